import { describe, expect, it } from 'vitest'
import { catalogue, operationNames } from '../src/net/catalogue.ts'
import { handlerTable } from './app.ts'
import { areas } from './areas/index.ts'
import { makeApp } from './test-helpers.ts'

describe('operation table', () => {
  it('has a handler for every operation of the catalogue', () => {
    const table = handlerTable(areas)
    const missing = operationNames.filter((n) => catalogue[n].method !== 'UPLOAD' && !table[n])
    expect(missing).toEqual([])
  })
})

describe('login gate', () => {
  it('answers 401 for a closed operation without a valid token, before the handler runs', async () => {
    const t = await makeApp()
    const h = await t.session()
    for (const headers of [h, { ...h, token: 'no-such-token-0123456789' }]) {
      const res = await t.raw('getUserIndex', {}, headers)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ code: 401, msg: '请先登录', data: null })
    }
  })
})
