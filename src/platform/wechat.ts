// WeChat authorisation through the phone's WeChat app. A plain browser offers no such
// service; a native shell (or, later, the WeChat JS bridge) registers one here, and the
// screens show their WeChat login control only when one is offered.

export interface AuthResult {
  code: string
  scope: string
}

export interface AuthService {
  /** "weixin" for WeChat. */
  id: string
  /** Resolves the authorisation code; rejects when refused or failed. */
  authorize(): Promise<AuthResult>
}

export const WEIXIN = 'weixin'

const services = new Map<string, AuthService>()

/** Makes a service available; returns the function that withdraws it. */
export function registerAuthService(service: AuthService): () => void {
  services.set(service.id, service)
  return () => {
    if (services.get(service.id) === service) services.delete(service.id)
  }
}

/** The platform's list of authorisation services. */
export async function authServices(): Promise<AuthService[]> {
  return [...services.values()]
}

/** Whether WeChat authorisation is offered on this platform right now. */
export function offersWeixin(): boolean {
  return services.has(WEIXIN)
}

/**
 * Authorises through the "weixin" service. Rejects when the list cannot be had, when no
 * such service is offered, or when the member refuses.
 */
export async function authorizeWeixin(): Promise<AuthResult> {
  const list = await authServices()
  const service = list.find((s) => s.id === WEIXIN)
  if (!service) throw new Error('weixin authorisation not offered')
  const res = await service.authorize()
  if (!res || !res.code) throw new Error('weixin authorisation gave no code')
  return res
}
