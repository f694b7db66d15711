import type { Area } from '../core/types.ts'

export const area: Area = {
  name: 'accounts',
  schema: '',
  handlers: {},
}
