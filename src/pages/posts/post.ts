import { isRecord, toText, type Json } from '../../utils/envelope'
import { htmlText } from '../../utils/sanitize'
import { dateFormat } from '../../utils/dates'
import { cutText } from '../../utils/text'

/** A culture and entertainment post as the screens read it; every field is text. */
export interface CultPost {
  id: string
  topic: string
  zcetType: string
  address: string
  phone: string
  content: string
  picadress: string
  status: string
  rejectResion: string
  updateDate: string
}

const FIELDS = ['id', 'topic', 'zcetType', 'address', 'phone', 'content', 'picadress', 'status', 'rejectResion', 'updateDate'] as const

export function toCultPost(value: unknown): CultPost {
  const r: Json = isRecord(value) ? value : {}
  const post = {} as CultPost
  for (const f of FIELDS) post[f] = toText(r[f])
  return post
}

/** The post's picture addresses, in order; none when `picadress` is absent or empty. */
export function picturesOf(post: Pick<CultPost, 'picadress'>): string[] {
  return post.picadress
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

export interface StateMark {
  text: string
  tone: 'pass' | 'fail'
}

const MARKS: Record<string, StateMark> = {
  '1': { text: '(审核通过)', tone: 'pass' },
  '2': { text: '(审核不通过)', tone: 'fail' },
}

const STATE_LINES: Record<string, string> = { '1': '审核通过', '2': '审核不通过' }

/** What one row of the review list shows. */
export interface PostRowView {
  picture: string
  topic: string
  mark: StateMark | null
  /** The body's plain text, cut. */
  summary: string
  date: string
}

export function postRow(post: CultPost, reviewedTab: boolean): PostRowView {
  const picture = picturesOf(post)[0] ?? ''
  const body = htmlText(post.content)
  if (picture) {
    return {
      picture,
      topic: cutText(post.topic, 6, '...'),
      mark: reviewedTab && Object.hasOwn(MARKS, post.status) ? MARKS[post.status] : null,
      summary: cutText(body, 22, '......'),
      date: dateFormat(post.updateDate, 'yyyy-MM-dd'),
    }
  }
  return { picture, topic: post.topic, mark: null, summary: cutText(body, 38, '......'), date: dateFormat(post.updateDate, 'yyyy-MM-dd') }
}

/** The detail page's state line and buttons, by review state. */
export function reviewOf(status: string): { stateLine: string; pass: boolean; reject: boolean; rejectPanel: boolean } {
  return {
    stateLine: Object.hasOwn(STATE_LINES, status) ? STATE_LINES[status] : '',
    pass: status === '0' || status === '2',
    reject: status === '0' || status === '1',
    rejectPanel: status === '2',
  }
}

export const FORUM_LIST = 'pages/forum/index'

export type Decision = Pick<CultPost, 'status' | 'rejectResion'>

/**
 * The review decisions taken in this run of the app, by post. A decision opens a fresh list
 * over the pages that led to it; when the consultant goes back, those pages show the post as
 * decided instead of offering the decision again. `version` counts the decisions.
 */
export interface ReviewDecisions {
  version: number
  /** The latest decision on each post, with the `version` it was taken at. */
  posts: Map<string, Decision & { version: number }>
}

const decisionsOf = new WeakMap<object, ReviewDecisions>()

/**
 * The decisions of one app. They are kept by the app's global state, which every page's
 * context shares (each page has a context of its own).
 */
export function reviewDecisions(app: { globalState: object }): ReviewDecisions {
  let d = decisionsOf.get(app.globalState)
  if (!d) {
    d = { version: 0, posts: new Map() }
    decisionsOf.set(app.globalState, d)
  }
  return d
}

/** The decision on a post taken after `since`, if any. */
export function decisionSince(app: { globalState: object }, id: string, since: number): Decision | null {
  const decided = reviewDecisions(app).posts.get(id)
  return decided && decided.version > since ? { status: decided.status, rejectResion: decided.rejectResion } : null
}

export function recordDecision(app: { globalState: object }, id: string, decision: Decision): void {
  const d = reviewDecisions(app)
  d.version++
  d.posts.set(id, { ...decision, version: d.version })
}
