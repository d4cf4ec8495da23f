import fs from 'node:fs'
import path from 'node:path'
import { expect, type Page } from '@playwright/test'
import { openSignedIn, type ApiSession } from './fixtures'

/**
 * The screens of the app and how a consultant reaches each one from a fresh start, on the
 * seeded community. The accessibility walk and the screenshot script both follow this list.
 * Nothing here changes data: the roads stop before any button that would send something.
 */
export interface Screen {
  /** File name of its picture, without ".png". */
  name: string
  /** The route on top of the stack once reached. */
  route: string
  /** Opened through the navigator; a screen without it starts from the entry page. */
  url?: string
  /** The screens before the sign-in are reached without a stored session. */
  signedOut?: boolean
  /** Taps after opening. */
  steps?: (page: Page) => Promise<void>
  /** Set up before opening: answers changed in this browser only, so no data changes. */
  before?: (page: Page) => Promise<void>
}

/**
 * Goes into the zoiId queries below, so those screens show the same seeded record.
 */
const RESIDENT = 1
/**
 * Drops the query: 'pages/heath/index?zoiId=1' gives 'pages/heath/index', the form that data-route
 * holds.
 */
const routeOf = (url: string) => url.split('?')[0]
/**
 * Pages lower in the stack stay in the document, so one route can match more than once; the last
 * match is taken as the one on top.
 */
const top = (page: Page, url: string) => page.locator(`.app-page[data-route="${routeOf(url)}"]`).last()

/** The routes of the page registry, as src/app/routes.ts writes them out. */
const REGISTERED = new Set([...fs.readFileSync(path.join('src', 'app', 'routes.ts'), 'utf8').matchAll(/path: '([^']+)'/g)].map((m) => m[1]))

/** A screen whose pages are not registered is left out of the walk. */
export function built(screen: Screen): boolean {
  return [screen.route, ...(screen.url ? [routeOf(screen.url)] : [])].every((r) => REGISTERED.has(r))
}

async function tab(page: Page, label: string) {
  await page.locator('.tabbar').getByRole('tab', { name: label }).click()
}
async function hubTab(page: Page, label: string) {
  await top(page, 'pages/heath/index').getByRole('tab', { name: label }).click()
}

export const SCREENS: Screen[] = [
  { name: '01-entry', route: 'pages/login/login', signedOut: true },
  { name: '02-agreement', route: 'pages/login/agree', url: 'pages/login/agree', signedOut: true },
  { name: '03-privacy', route: 'pages/login/secret', url: 'pages/login/secret', signedOut: true },
  { name: '04-sign-in-password', route: 'pages/login/login-pwd', url: 'pages/login/login-pwd', signedOut: true },
  { name: '05-sign-in-sms', route: 'pages/login/login-mobile', url: 'pages/login/login-mobile', signedOut: true },
  { name: '06-password-reset', route: 'pages/login/reset', url: 'pages/login/reset', signedOut: true },
  { name: '07-registration', route: 'pages/login/regist', url: 'pages/login/regist', signedOut: true },
  { name: '08-guide', route: 'pages/guide/guide', url: 'pages/guide/guide', signedOut: true },
  { name: '10-personnel-tab', route: 'pages/index/index', url: 'pages/index/index' },
  {
    name: '10-personnel-long-name',
    route: 'pages/index/index',
    url: 'pages/index/index',
    // The first resident answers with a name of 20 characters: it wraps inside the card, and
    // the community beside it keeps its one line.
    before: async (page) => {
      await page.route(/\/oldman\/community\/findSqAppList\?/, async (route) => {
        const response = await route.fetch()
        const body = (await response.json()) as { data?: Array<Record<string, unknown>> }
        if (body.data?.[0]) body.data[0].name = '欧阳慕容上官司马端木皇甫公孙长孙诸葛宇文'
        await route.fulfill({ response, json: body })
      })
    },
  },
  {
    name: '11-office-picker',
    route: 'pages/index/index',
    url: 'pages/index/index',
    // The route stays the same with the picker open, so the tree itself is the proof that the tap
    // worked.
    steps: async (page) => {
      await top(page, 'pages/index/index').locator('[data-test="office-selector"]').click()
      await expect(page.locator('.tree-picker')).toBeVisible()
    },
  },
  { name: '12-alarms-tab', route: 'pages/index/index', url: 'pages/index/index', steps: (page) => tab(page, '紧急事件') },
  {
    name: '13-alarms-handled',
    route: 'pages/index/index',
    url: 'pages/index/index',
    steps: async (page) => {
      await tab(page, '紧急事件')
      await page.locator('[data-test="alarm-state-1"]').click()
    },
  },
  { name: '14-service-resources-tab', route: 'pages/index/index', url: 'pages/index/index', steps: (page) => tab(page, '服务资源') },
  // The tabs whose headers are their own: the network line takes its place under them.
  ...(['人员信息', '服务资源'] as const).map((label, i) => ({
    name: `14-${i === 0 ? 'personnel' : 'service-resources'}-tab-offline`,
    route: 'pages/index/index',
    url: 'pages/index/index',
    steps: async (page: Page) => {
      await tab(page, label)
      await page.context().setOffline(true)
      await expect(top(page, 'pages/index/index').locator('[data-test="network-line"]:visible')).toBeVisible()
    },
  })),
  { name: '15-personal-centre', route: 'pages/index/index', url: 'pages/index/index', steps: (page) => tab(page, '个人中心') },
  {
    // The badges at their widest: more than 99 alarms waiting and posts awaiting review.
    name: '15-personal-centre-counts',
    route: 'pages/index/index',
    url: 'pages/index/index',
    before: async (page) => {
      for (const list of ['**/alarminfo/sqPage', '**/tZhylCultEntInfo/communityPage']) {
        await page.route(list, (route) => {
          const asked = new URLSearchParams(route.request().postData() ?? '')
          if (asked.get('size') !== '1' && asked.get('pageSize') !== '1') return route.continue()
          return route.fulfill({ json: { code: 0, data: [], count: 128 } })
        })
      }
    },
    steps: async (page) => {
      await tab(page, '个人中心')
      await expect(page.locator('.tabbar .van-badge')).toHaveText('99+')
      await expect(page.locator('[data-test="review-entry"] .van-badge')).toHaveText('99+')
    },
  },
  { name: '16-record-form-new', route: 'pages/index/append', url: 'pages/index/append' },
  { name: '17-location', route: 'pages/index/positioning', url: `pages/index/positioning?zoiId=${RESIDENT}` },
  { name: '20-hub-basic', route: 'pages/heath/index', url: `pages/heath/index?zoiId=${RESIDENT}` },
  {
    name: '21-hub-health',
    route: 'pages/heath/index',
    url: `pages/heath/index?zoiId=${RESIDENT}`,
    steps: async (page) => {
      await hubTab(page, '健康信息')
      await expect(page.locator('[data-canvas] canvas').first()).toBeVisible()
    },
  },
  {
    name: '22-hub-orders',
    route: 'pages/heath/index',
    url: `pages/heath/index?zoiId=${RESIDENT}`,
    steps: (page) => hubTab(page, '已购服务'),
  },
  {
    name: '23-hub-applications',
    route: 'pages/heath/index',
    url: `pages/heath/index?zoiId=${RESIDENT}`,
    steps: (page) => hubTab(page, '个性服务'),
  },
  {
    name: '24-record-form-edit',
    route: 'pages/index/append',
    url: `pages/heath/index?zoiId=${RESIDENT}`,
    steps: async (page) => {
      await top(page, 'pages/heath/index').getByRole('button', { name: '修改' }).click()
    },
  },
  { name: '25-trend-charts', route: 'pages/custom/data', url: 'pages/custom/data' },
  {
    name: '26-order-detail',
    route: 'pages/order/detail',
    url: `pages/heath/index?zoiId=${RESIDENT}`,
    steps: async (page) => {
      await hubTab(page, '已购服务')
      const hub = top(page, 'pages/heath/index')
      await hub.locator('[data-test="order-row"]').first().getByRole('button', { name: '详情' }).click()
    },
  },
  {
    name: '30-service-catalogue',
    route: 'pages/service/index',
    url: `pages/heath/index?zoiId=${RESIDENT}`,
    steps: async (page) => {
      await hubTab(page, '已购服务')
      await top(page, 'pages/heath/index').getByRole('button', { name: '订购' }).click()
    },
  },
  {
    name: '31-service-ordering',
    route: 'pages/service/detail',
    url: `pages/heath/index?zoiId=${RESIDENT}`,
    steps: async (page) => {
      await hubTab(page, '已购服务')
      await top(page, 'pages/heath/index').getByRole('button', { name: '订购' }).click()
      await top(page, 'pages/service/index').locator('[data-test="service-row"]').first().getByText('立即下单').click()
      await expect(top(page, 'pages/service/detail').locator('[data-test="ordering-for"]')).toBeVisible()
    },
  },
  {
    name: '32-address-add',
    route: 'pages/service/addressAdd',
    url: `pages/heath/index?zoiId=${RESIDENT}`,
    steps: async (page) => {
      await hubTab(page, '已购服务')
      await top(page, 'pages/heath/index').getByRole('button', { name: '订购' }).click()
      await top(page, 'pages/service/index').locator('[data-test="service-row"]').first().getByText('立即下单').click()
      await top(page, 'pages/service/detail').getByRole('button', { name: '添加地址' }).click()
    },
  },
  { name: '33-booking-result-pay', route: 'pages/pay/resultv2', url: 'pages/pay/resultv2?status=1&backTo=3&isShowPayButton=true&id=0' },
  { name: '34-booking-result-failed', route: 'pages/pay/resultv2', url: 'pages/pay/resultv2?status=2&backTo=1' },
  {
    name: '35-policy-services',
    route: 'pages/service/policyIndex',
    url: `pages/service/policyIndex?zoiId=${RESIDENT}&officeId=4`,
  },
  {
    name: '36-welfare-services',
    route: 'pages/service/welfareIndex',
    url: `pages/service/welfareIndex?zoiId=${RESIDENT}&officeId=4`,
  },
  {
    name: '37-policy-application',
    route: 'pages/service/policyDetail',
    url: `pages/service/policyIndex?zoiId=${RESIDENT}&officeId=4`,
    steps: async (page) => {
      const row = top(page, 'pages/service/policyIndex').locator('[data-test="apply-row"]').first()
      await row.getByRole('button').first().click()
    },
  },
  {
    name: '38-welfare-application',
    route: 'pages/service/welfareDetail',
    url: `pages/service/welfareIndex?zoiId=${RESIDENT}&officeId=4`,
    steps: async (page) => {
      const row = top(page, 'pages/service/welfareIndex').locator('[data-test="apply-row"]').first()
      await row.getByRole('button').first().click()
    },
  },
  {
    name: '40-resource-detail',
    route: 'pages/custom/pension-detail',
    url: 'pages/index/index',
    steps: async (page) => {
      await tab(page, '服务资源')
      await page.locator('[data-test="news-row"]').first().click()
    },
  },
  { name: '41-resources-page', route: 'pages/news/index', url: 'pages/news/index' },
  { name: '50-post-review', route: 'pages/forum/index', url: 'pages/forum/index' },
  {
    name: '51-post-reviewed',
    route: 'pages/forum/index',
    url: 'pages/forum/index',
    steps: async (page) => {
      await top(page, 'pages/forum/index').getByRole('tab', { name: '已审核' }).click()
      await expect(top(page, 'pages/forum/index').locator('[data-test="post-row"]').first()).toBeVisible()
    },
  },
  {
    name: '52-post-detail',
    route: 'pages/forum/detail',
    url: 'pages/forum/index',
    steps: async (page) => {
      await top(page, 'pages/forum/index').locator('[data-test="post-row"]').first().click()
    },
  },
  { name: '53-reject-reason', route: 'pages/forum/reject', url: 'pages/forum/reject?id=0' },
  { name: '54-post-form', route: 'pages/news/publish', url: 'pages/news/publish' },
  { name: '55-article', route: 'pages/news/news-detail', url: 'pages/news/news-detail' },
  { name: '60-feedback', route: 'pages/user/feedback', url: 'pages/user/feedback' },
  { name: '61-about', route: 'pages/user/aboutUs', url: 'pages/user/aboutUs' },
  { name: '62-password-change', route: 'pages/user/reset', url: 'pages/user/reset' },
  { name: '63-user-page', route: 'pages/user/index', url: 'pages/user/index' },
]

/** Opens the app and walks to `screen`, then waits until its content has come. */
export async function reach(page: Page, session: ApiSession, screen: Screen): Promise<void> {
  if (screen.before) await screen.before(page)
  if (screen.signedOut) {
    await page.goto('/')
    await expect(top(page, 'pages/login/login')).toBeVisible()
    if (screen.url) await navOpen(page, screen.url)
  } else {
    await openSignedIn(page, session, screen.url ?? 'pages/index/index', true)
  }
  await expect(top(page, screen.url ?? screen.route)).toBeVisible()
  await settle(page)
  if (screen.steps) {
    await screen.steps(page)
    await settle(page)
  }
  await expect(top(page, screen.route)).toBeVisible()
}

/**
 * Moves inside the running app instead of loading it anew. The address is passed as an argument
 * because the function runs in the browser and cannot see this scope. A false answer becomes an
 * error naming the address, which is clearer than a time-out later on.
 */
async function navOpen(page: Page, url: string) {
  await page.evaluate((u) => {
    const nav = (window as unknown as { __nav: { open(u: string): boolean } }).__nav
    if (!nav.open(u)) throw new Error(`no page ${u}`)
  }, url)
}

/** Waits for the loading indicator and the transitions to be over. */
export async function settle(page: Page): Promise<void> {
  // Loading may start a moment after the tap. Without this pause the count of 0 could be met
  // before the indicator has even appeared.
  await page.waitForTimeout(300)
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.waitForTimeout(500)
}
