import picture from '../../assets/news-article.svg'

/** The article packaged with the app; the page loads nothing. */
export const ARTICLE = {
  headline: '社区养老服务惠民政策解读',
  date: '2026-03-18',
  picture,
  paragraphs: [
    '为让辖区老年人就近享受便捷、专业的养老服务，社区服务中心推出居家照护、助餐助浴、健康监测和紧急呼叫等多项服务，符合条件的老年人可按政策享受相应补贴。',
    '老年人本人或家属可通过社区顾问提交申请，顾问将上门了解需求并协助办理。政策详情及办理进度可随时咨询所在社区的服务站。',
  ],
}
