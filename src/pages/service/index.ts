import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { createPagedList, type ListPage } from '../../app/pagedList'
import { readPage, toText, type Json } from '../../utils/envelope'

export const DESC_LIMIT = 80
export const DESC_MORE = '.......'

/**
 * The row's description: whole up to 80 UTF-16 units, else its first 80 and seven dots. A
 * cut that would split a surrogate pair stops before it, so no broken character shows.
 */
export function cutDesc(desc: unknown): string {
  const text = toText(desc)
  if (text.length <= DESC_LIMIT) return text
  let end = DESC_LIMIT
  const last = text.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end -= 1
  return text.slice(0, end) + DESC_MORE
}

export interface ServiceRow {
  id: string
  name: string
  zstName: string
  desc: string
  price: string
}

function toRow(r: Json): ServiceRow {
  return { id: toText(r.id), name: toText(r.name), zstName: toText(r.zstName), desc: cutDesc(r.desc), price: toText(r.price) }
}

const q = encodeURIComponent

export function createCatalogue(ctx: AppContext) {
  const state = reactive({
    zoiId: '',
    uid: '',
    search: { name: '' },
    services: [] as ServiceRow[],
  })
  let pageTimer: ReturnType<typeof setTimeout> | undefined

  async function getPage(num: number, size: number) {
    ctx.$loading()
    let body: unknown
    try {
      body = await ctx.request(ctx.api.findServiceByType, { pageIndex: num, pageSize: size, zstId: '', name: state.search.name })
    } catch {
      ctx.hideLoading()
      list.endErr()
      return
    }
    const answer = readPage(body)
    if (answer.ok) {
      const rows = answer.rows.map(toRow)
      state.services = num === 1 ? rows : [...state.services, ...rows]
      // A short page is the last one, whatever the page count says.
      list.endByPage(rows.length, rows.length < size ? num : answer.count)
    } else {
      // The rows stay; the list must still leave its loading state, or it never asks again.
      list.endErr()
    }
    ctx.hideLoading()
  }

  /** The list control asks for a page: load it at once. */
  const upCallback = (p: ListPage) => void getPage(p.num, p.size)
  const list = createPagedList({ size: 5, offset: 50, up: upCallback })

  return {
    state,
    list,
    getPage,
    upCallback,
    onLoad(query: Query) {
      state.zoiId = query.zoiId ?? ''
      state.uid = query.uid ?? ''
      void getPage(1, 5)
      pageTimer = setTimeout(() => list.setPageNum(2), 200)
    },
    onUnload() {
      clearTimeout(pageTimer)
    },
    /** The search icon: the text applies from page 1. */
    searchData() {
      list.scrollTo(0)
      list.reset()
    },
    order(row: ServiceRow) {
      ctx.open(`pages/service/detail?itemId=${q(row.id)}&zoiId=${q(state.zoiId)}&uid=${q(state.uid)}`)
    },
  }
}
