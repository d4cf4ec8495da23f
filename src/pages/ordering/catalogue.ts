/*
 * Loads services page by page into reactive state and opens the detail page for a chosen row.
 * onLoad keeps the query's ids and starts the loader, which requests a page through send, converts
 * its records with toRow and hands them to store. The ids play no part in the list request; order
 * passes them on to the detail page.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { createListLoader } from '../../app/listLoader'
import { toText, type Json } from '../../utils/envelope'
import { cutText } from '../../utils/text'

export const DESC_LIMIT = 80
export const DESC_MORE = '.......'

/** The row's description: whole up to 80 characters, else its first 80 and seven dots. */
export function cutDesc(desc: unknown): string {
  return cutText(toText(desc), DESC_LIMIT, DESC_MORE)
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
  const loader = createListLoader(ctx, {
    size: 5,
    offset: 50,
    count: 'pages',
    // The search text is read as each request is built, so a new search needs only the state
    // changed before searchData runs.
    send: (num, size) => ctx.request(ctx.api.findServiceByType, { pageIndex: num, pageSize: size, zstId: '', name: state.search.name }),
    toRow,
    store(rows, append) {
      state.services = append ? [...state.services, ...rows] : rows
    },
  })
  const { list, getPage, upCallback } = loader

  return {
    state,
    list,
    getPage,
    upCallback,
    onLoad(query: Query) {
      state.zoiId = query.zoiId ?? ''
      state.uid = query.uid ?? ''
      loader.start()
    },
    onUnload: loader.stop,
    /** The search icon: the text applies from page 1. */
    searchData: loader.downCallback,
    order(row: ServiceRow) {
      // Each value is encoded so that a & or = inside it cannot split the query.
      ctx.open(`pages/service/detail?itemId=${q(row.id)}&zoiId=${q(state.zoiId)}&uid=${q(state.uid)}`)
    },
  }
}
