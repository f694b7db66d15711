// The behaviour groups screens adopt: `import { vote, styleRest } from '@/app/behaviours'`.
export * as others from './others.ts'
export * as collection from './collection.ts'
export * as vote from './vote.ts'
export * as attention from './attention.ts'
export * as swipers from './swipers.ts'
export * as styleRest from './styleRest.ts'
export * as tagClick from './tagClick.ts'
export * as login from './login.ts'
