/*
 * Feeds address fragments to startRoute and checks that a side-menu screen is kept, with its query
 * cut off, while an empty, pushed, unknown, nested or slashless path falls back to /list.
 */
import { describe, expect, it } from 'vitest'
import { startRoute } from './startRoute'

describe('the screen a start opens on', () => {
  it.each([
    ['', '/list'],
    ['#', '/list'],
    ['#/list', '/list'],
    ['#/whish', '/whish'],
    ['#/stats', '/stats'],
    ['#/export', '/export'],
    ['#/settings', '/settings'],
    ['#/about', '/about'],
    ['#/stats?year=2026', '/stats'],
    // Pushed screens need what opened them.
    ['#/edit', '/list'],
    ['#/web', '/list'],
    ['#/shelf', '/list'],
    ['#/unknown', '/list'],
    ['#/stats/extra', '/list'],
    ['#stats', '/list'],
  ])('%j opens %s', (hash, route) => {
    expect(startRoute(hash)).toBe(route)
  })
})
