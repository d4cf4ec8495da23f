// Who runs the service, as the legal texts name them: the operator's own settings.

export interface OperatorSettings {
  name: string
  email: string
  phone: string
  address: string
  /** Where the list of partner libraries built into the app is published. */
  partnerListUrl: string
}

const setting = (env: Record<string, unknown>, key: string, fallback: string) => {
  const value = env[key]
  return typeof value === 'string' && value.trim() ? value : fallback
}

/** From the VITE_OPERATOR_* settings, with the development platform's operator as default. */
export function operatorSettings(env: Record<string, unknown>): OperatorSettings {
  return {
    name: setting(env, 'VITE_OPERATOR_NAME', 'Hestavo智慧养老服务有限公司'),
    email: setting(env, 'VITE_OPERATOR_EMAIL', 'service@hestavo.example'),
    phone: setting(env, 'VITE_OPERATOR_PHONE', '400-800-1234'),
    address: setting(env, 'VITE_OPERATOR_ADDRESS', '江临市滨河区康宁路88号颐和大厦6层'),
    partnerListUrl: setting(env, 'VITE_OPERATOR_PARTNER_LIST_URL', 'https://hestavo.example/legal/partners'),
  }
}
