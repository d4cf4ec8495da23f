/** How an order was paid, by its `payStatus`: the one table of these texts. */
export const PAY_STATES: Record<string, string> = { '0': '未支付', '1': '线上支付', '2': '线下支付' }
