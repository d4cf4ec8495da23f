import type { AppContext } from '../../../app/context'
import type { PagedList } from '../../../app/pagedList'
import { readService, toText } from '../../../utils/envelope'

/** What a tab shows of the consultant's office tree. */
export interface OfficeTreeState<Node> {
  treeLoading: boolean
  treeFailed: boolean
  officeTree: Node[]
  selectedOffice: Node | null
  treeMarked: string
}

interface OfficeTreeInputs<Node> {
  /** The answer's nodes as the tab keeps them. */
  toNodes(datas: unknown): Node[]
  /** A request that did not come back. */
  undelivered(err: unknown): void
  /** True once the tab is gone: an answer then changes nothing. */
  stopped?(): boolean
}

/**
 * Loads the consultant's office tree as the tab's list's page 1: a failure is the list's
 * failure (its banner and "点击重试"), never an empty list; the first office is chosen and its
 * page 1 asked for through the list control.
 */
export async function loadOfficeTree<Node extends { checked?: boolean; key?: unknown }>(
  ctx: AppContext,
  list: PagedList,
  state: OfficeTreeState<Node>,
  inputs: OfficeTreeInputs<Node>,
): Promise<void> {
  const user = ctx.session.user()
  const id = user && user.officeId !== undefined && user.officeId !== null ? toText(user.officeId) : undefined
  state.treeLoading = true
  state.treeFailed = false
  const current = list.restart()
  const failed = () => {
    state.treeFailed = true
    if (current()) list.endErr()
  }
  let body: unknown
  try {
    body = await ctx.request(ctx.api.curUserOfficeTree, { id }, 'GET')
  } catch (err) {
    inputs.undelivered(err)
    return failed()
  } finally {
    state.treeLoading = false
  }
  if (inputs.stopped?.()) return
  const answer = readService(body)
  if (!answer.ok) return failed()
  state.officeTree = inputs.toNodes(answer.datas)
  const first = state.officeTree[0]
  if (!first) {
    if (current()) list.endBySize(0, 0)
    return
  }
  first.checked = true
  state.selectedOffice = first
  state.treeMarked = toText(first.key)
  // Page 1 through the control, which then asks for more while the rows do not fill the list.
  list.reset()
}
