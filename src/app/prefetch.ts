// The code of the screens a consultant reaches next, fetched while the entry page waits for the
// sign-in: the pages' loaders, the main screen (its personnel tab with it), then the service hub. On a slow network these
// would otherwise arrive in several rounds after the tap. The health tab's charts are left to
// load with the tab: they are the largest part and not every visit opens them.
import { whenIdle } from '../platform/web/idle'

const NEXT: Array<() => Promise<unknown>> = [
  // What fetches every page's view but the entry page's.
  () => import('./pageViews'),
  () => import('../pages/home/MainScreen.vue'),
  () => import('../pages/hub/Hub.vue'),
]

// The pictures of the tab bar and of the resident rows: each SVG picture is a document of its own
// the first time it is drawn, which is felt on a slow phone when the main screen comes up.
const PICTURES = Object.values(
  import.meta.glob<string>(['../assets/tabbar/*.svg', '../assets/heart.svg', '../assets/heart-alarm.svg'], { eager: true, import: 'default' }),
)
/** Kept, so the decoded pictures stay in the memory cache. */
const decoded: HTMLImageElement[] = []

function warmPictures(): Promise<unknown> {
  // The icon font too: fetched when the first icon shows, it would share the network with the
  // main screen's first requests. Its face is declared by the styles that came with the code.
  const icons = typeof document !== 'undefined' && document.fonts ? document.fonts.load('16px vant-icon').catch(() => undefined) : undefined
  return Promise.all([
    icons,
    ...PICTURES.map((src) => {
      const img = new Image()
      img.src = src
      decoded.push(img)
      return img.decode().catch(() => undefined)
    }),
  ])
}

/** Once the first screen is up and the browser idle; one screen's code after the other. */
export function prefetchNextScreens(idle: (task: () => void) => void = whenIdle): void {
  idle(() => {
    void [...NEXT, warmPictures].reduce<Promise<unknown>>((before, load) => before.then(load).catch(() => undefined), Promise.resolve())
  })
}
