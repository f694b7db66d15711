import { Refusal } from '../core/envelope.ts'
import type { Services } from '../core/types.ts'

// Sandbox text recognition: the same fixture for every picture, in the form of the
// recognition service the certification form reads (`words_result` → {words}).
// A real provider replaces `recognise`.

const FIXTURES = {
  businessLicense: {
    单位名称: '深圳市同行科技有限公司',
    社会信用代码: '91440300MA5G7XQ21K',
    法人: '陈一鸣',
    类型: '有限责任公司',
    地址: '深圳市南山区粤海街道科技园',
  },
  idcard: {
    姓名: '陈一鸣',
    性别: '男',
    民族: '汉',
    公民身份号码: '440305199001011234',
    住址: '广东省深圳市南山区科技园路1号',
  },
}

export function recognise(services: Services, kind: keyof typeof FIXTURES, picurl: string) {
  if (!services.sandbox) throw new Refusal('服务未配置')
  const words = FIXTURES[kind]
  const words_result = Object.fromEntries(Object.entries(words).map(([k, v]) => [k, { words: v }]))
  return { picurl, words_result, words_result_num: Object.keys(words_result).length }
}
