/*
 * Fills the cult_posts table with a fixed set of sample posts and draws pictures for them. The
 * position of an entry in the array becomes both its row id and its age, so the order of the list
 * is data too. A row stores no image, just a picture count; a drawing is derived from the topic,
 * the post id and the picture number, and those two numbers can be read out of a picture's file
 * name.
 */
import { stamp } from '../../lib/clock'
import type { AreaContext } from '../types'

// The seeded culture and entertainment posts, and their pictures, drawn on request.
import { renderScene } from '../../lib/scene'

export interface SeedPost {
  /**
   * Goes into office_id, which references offices, so offices 4 to 8 have to exist before these
   * rows are inserted.
   */
  office: number
  topic: string
  type: string
  address: string
  phone: string
  content: string
  pictures: number
  status: '0' | '1' | '2'
  /**
   * Set on the entries with status '2'; seed writes an empty string where it is absent, because
   * the column is NOT NULL.
   */
  reason?: string
}

export const SEED_POSTS: SeedPost[] = [
  {
    office: 4,
    topic: '重阳登高健步行',
    type: '户外活动',
    address: '东湖社区北门集合',
    phone: '057188001001',
    content: '<p>重阳节当天上午八点，社区组织老年朋友沿东湖绿道<strong>健步登高</strong>，全程约三公里，沿途设有补给点和医护人员。</p><p>请穿运动鞋，自带水杯。</p>',
    pictures: 2,
    status: '0',
  },
  {
    office: 5,
    topic: '书法',
    type: '文化讲座',
    address: '西山社区活动中心二楼',
    phone: '057188001002',
    content: '<p>书法</p>',
    pictures: 0,
    status: '0',
  },
  {
    office: 6,
    topic: '南塘社区夕阳红合唱团招募',
    type: '文艺演出',
    address: '南塘社区文化家园',
    phone: '057188001003',
    content:
      '<p>合唱团面向社区六十岁以上居民招募新团员，每周二、周四下午排练，年底参加街道文艺汇演。欢迎热爱唱歌的老朋友报名，报名时请带上身份证。</p>',
    pictures: 0,
    status: '0',
  },
  {
    office: 7,
    topic: '江畔广场舞展示',
    type: '文艺演出',
    address: '江畔社区滨江广场',
    phone: '057188001004',
    // Posts are written by residents' groups: markup that tries to run code must stay inert.
    content:
      '<p>广场舞队期末展示，欢迎社区居民周六傍晚到滨江广场观看，现场还有太极扇表演。</p><img src="x-missing.png" onerror="window.__postXss=1"><script>window.__postXss=2</script>',
    pictures: 1,
    status: '0',
  },
  {
    office: 8,
    topic: '柳岸社区智能手机课堂',
    type: '文化讲座',
    address: '柳岸社区党群服务中心',
    phone: '057188001005',
    content: '<p>手把手教您使用智能手机：视频通话、<em>健康码</em>、网上挂号和防范电信诈骗。</p>',
    pictures: 3,
    status: '0',
  },
  {
    office: 4,
    topic: '东湖社区象棋友谊赛',
    type: '体育比赛',
    address: '东湖社区棋牌室',
    phone: '057188001006',
    content: '<p>以棋会友，比赛采用积分制，前三名颁发纪念品。</p>',
    pictures: 1,
    status: '0',
  },
  {
    office: 5,
    topic: '中秋游园会',
    type: '节日活动',
    address: '西山社区中心花园',
    phone: '057188001007',
    content: '<p>猜灯谜、做月饼、听评弹，中秋游园会邀您同乐。</p>',
    pictures: 2,
    status: '0',
  },
  {
    office: 6,
    topic: '太极拳晨练班',
    type: '体育比赛',
    address: '南塘公园东侧',
    phone: '057188001008',
    content: '<p>每天清晨六点半，专业老师带练二十四式太极拳。</p>',
    pictures: 0,
    status: '1',
  },
  {
    office: 7,
    topic: '江畔社区老年摄影展',
    type: '文化讲座',
    address: '江畔社区展厅',
    phone: '057188001009',
    content: '<p>展出社区老年摄影爱好者的作品六十余幅，主题为<strong>家门口的变化</strong>。</p>',
    pictures: 2,
    status: '1',
  },
  {
    office: 8,
    topic: '柳岸越剧票友会',
    type: '文艺演出',
    address: '柳岸社区大礼堂',
    phone: '057188001010',
    content: '<p>越剧票友清唱交流，现场有乐队伴奏。</p>',
    pictures: 1,
    status: '1',
  },
  {
    office: 4,
    topic: '东湖社区门球联赛',
    type: '体育比赛',
    address: '东湖门球场',
    phone: '057188001011',
    content: '<p>门球联赛分为上下半场，欢迎居民到场加油。</p>',
    pictures: 0,
    status: '2',
    reason: '<p>活动时间与场地维修冲突，请<strong>调整时间</strong>后重新提交。</p>',
  },
  {
    office: 5,
    topic: '西山社区编织手工坊',
    type: '手工活动',
    address: '西山社区活动中心一楼',
    phone: '057188001012',
    content: '<p>编织围巾和杯垫，材料由社区提供。</p>',
    pictures: 2,
    status: '2',
    reason: '<p>图片与活动内容不符。</p><img src="x-missing.png" onerror="window.__postXss=3">',
  },
  {
    office: 6,
    topic: '南塘社区健康讲座',
    type: '文化讲座',
    address: '南塘社区卫生服务站',
    phone: '057188001013',
    content: '<p>社区医生讲解秋冬季高血压的预防与日常监测。</p>',
    pictures: 1,
    status: '1',
  },
]

/**
 * Captures post id and picture number as digit strings: post-12-3.svg gives '12' and '3'. A match
 * proves the form of the name, not that the post exists or has that many pictures.
 */
export const POST_PICTURE = /^post-(\d{1,6})-(\d{1,2})\.svg$/

/** A 4:3 picture of the post's event; with its topic as a poster's title. */
export function renderPostPicture(topic: string, postId: number, n: number): string {
  // Each post starts five seeds after the one before: post 1 picture 2 gives 7, post 2 picture 2
  // gives 12. Picture numbers five apart would share a seed with a neighbouring post, which counts
  // of at most 3 avoid.
  return renderScene({ width: 640, height: 480, seed: postId * 5 + n, subject: topic, title: topic })
}

/** The posts above, updated a day or so apart, newest first. */
export function seed({ db, opts }: AreaContext): void {
  const now = opts.now().getTime()
  const insert = db.prepare(
    `INSERT INTO cult_posts (id, office_id, topic, zcet_type, address, phone, content, pictures, status, reject_resion, create_date, update_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  SEED_POSTS.forEach((p, i) => {
    // Entry 0 is 3 hours old, entry 1 is 29 and the thirteenth 315, about 13 days.
    const updated = new Date(now - (i * 26 + 3) * 3600_000)
    const created = new Date(updated.getTime() - 2 * 86400_000)
    // Ids are given explicitly from 1, so a table that already holds them fails on the primary
    // key. The values must keep the column order of the statement above.
    insert.run(i + 1, p.office, p.topic, p.type, p.address, p.phone, p.content, p.pictures, p.status, p.reason ?? '', stamp(created, opts.timeZone), stamp(updated, opts.timeZone))
  })
}
