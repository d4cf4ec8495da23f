// The about page's fixed content, packaged with the app.
export const ABOUT_US = {
  studio: 'Hestavo社区养老顾问工作室',
  intro:
    'Hestavo社区养老顾问工作室扎根社区，为辖区内的老年人提供养老服务咨询与陪伴。顾问们走访建档、关注老人的健康数据与紧急呼叫，协助老人及家属订购助餐、助洁、助医、助浴等居家养老服务，代为申请政府养老政策与福利补贴，并组织丰富多彩的社区文体活动，让每一位老人老有所养、老有所乐。',
  address: '江临市滨河区康宁路88号颐和大厦6层',
  person: '陈慧芳',
  phone: '0571-8888 6120',
} as const
