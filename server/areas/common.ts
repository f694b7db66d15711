import type { Area } from '../core/types.ts'

export const area: Area = {
  name: 'common',
  schema: '',
  handlers: {},
}
