import { Refusal } from '../core/envelope.ts'
import type { Services } from '../core/types.ts'

// Sandbox SMS and e-mail: the code goes to the server log in one stable line,
//   [sms] 13800000002 mobilelogin code 123456
//   [ems] demo@example.com resetpwd code 123456
// which the end-to-end tests read. A real provider replaces these two functions.

export function sendSms(services: Services, mobile: string, event: string, code: string): void {
  if (!services.sandbox) throw new Refusal('服务未配置')
  services.log(`[sms] ${mobile} ${event} code ${code}`)
}

export function sendEmail(services: Services, email: string, event: string, code: string): void {
  if (!services.sandbox) throw new Refusal('服务未配置')
  services.log(`[ems] ${email} ${event} code ${code}`)
}
