import { describe, expect, it } from 'vitest'
import { checkServerAddress, isDatabaseName } from './syncSettings'

describe('the server address', () => {
  it.each([
    ['https://couch.example.org', { ok: true, address: 'https://couch.example.org' }],
    ['  https://nas.local:6984/couch/  ', { ok: true, address: 'https://nas.local:6984/couch' }],
    ['http://localhost:5984', { ok: true, address: 'http://localhost:5984' }],
    ['http://127.0.0.1:5984/', { ok: true, address: 'http://127.0.0.1:5984' }],
    ['http://192.168.1.20:5984', { ok: false, problem: 'notSecure' }],
    ['http://localhost.example.org', { ok: false, problem: 'notSecure' }],
    ['https://reader:secret@couch.example.org', { ok: false, problem: 'hasCredentials' }],
    ['ftp://couch.example.org', { ok: false, problem: 'invalid' }],
    ['javascript:alert(1)', { ok: false, problem: 'invalid' }],
    ['https://couch.example.org/?x=1', { ok: false, problem: 'invalid' }],
    ['couch.example.org', { ok: false, problem: 'invalid' }],
    ['', { ok: false, problem: 'empty' }],
  ])('%s', (text, expected) => {
    expect(checkServerAddress(text)).toEqual(expected)
  })
})

describe('the database name', () => {
  it.each([
    ['shelfwise', true],
    ['my_books-2', true],
    ['Shelfwise', false],
    ['2books', false],
    ['shelfwise-covers', false],
    ['', false],
    ['a b', false],
  ])('%s is %s', (name, ok) => {
    expect(isDatabaseName(name)).toBe(ok)
  })
})
