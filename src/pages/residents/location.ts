import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createFailedReads } from '../../app/connection'
import type { Query } from '../../app/navigator'
import { isRecord, toText } from '../../utils/envelope'

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
}

export const ZOOM = 18

/** A coordinate in degrees, or undefined when the answer carries none. */
function degrees(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

/** The location view: one resident's last known position, fetched once. */
export function createLocation(ctx: AppContext) {
  const reads = createFailedReads(ctx)
  const state = reactive({
    zoiId: '',
    latitude: undefined as number | undefined,
    longitude: undefined as number | undefined,
    markers: [] as MapMarker[],
    circles: [] as never[],
    scale: ZOOM,
    mapHeight: 0,
    /** The map's pictures could not be fetched (no network, or the tile service refused). */
    tilesFailed: false,
  })
  function readPosition() {
    ctx.request(ctx.api.loadLocationData, { zoiId: state.zoiId }).then(
      (body) => {
        if (!isRecord(body)) return
        const latitude = degrees(body.zqlLat, 90)
        const longitude = degrees(body.zqlLon, 180)
        if (latitude === undefined || longitude === undefined) return
        state.latitude = latitude
        state.longitude = longitude
        state.markers = [{ id: 1, latitude, longitude }]
      },
      (err: unknown) => reads.failed('position', readPosition, err),
    )
  }

  let tileShown = false

  return {
    state,
    /** A map picture arrived: the map is drawn, whatever failed before. */
    tileLoaded() {
      tileShown = true
      state.tilesFailed = false
    },
    /** A map picture failed; the map counts as not loaded until one arrives. */
    tileFailed() {
      if (!tileShown) state.tilesFailed = true
    },
    /** The position in words, for when the map cannot show it. */
    coordinates(): string {
      if (state.latitude === undefined || state.longitude === undefined) return ''
      return `纬度 ${state.latitude.toFixed(6)}，经度 ${state.longitude.toFixed(6)}`
    },
    onLoad(query: Query) {
      state.zoiId = toText(query.zoiId)
      readPosition()
      const metrics = ctx.platform.device.getSystemInfoSync()
      state.mapHeight = Math.max(0, metrics.screenHeight - metrics.statusBarHeight)
    },
  }
}
