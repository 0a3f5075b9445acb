// @vitest-environment happy-dom
import { act, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { describe, expect, it } from 'vitest'
import { useOneAnswer } from './useOneAnswer'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/** A dialog whose confirming button adds one entry and closes it, as the app's dialogs do; a second button reopens it. */
function Dialog({ entries }: { entries: string[] }) {
  const [isOpen, setOpen] = useState(true)
  const answer = useOneAnswer(isOpen)
  return (
    <>
      <button type="button" onClick={() => answer(() => (entries.push('added'), setOpen(false)))}>
        {isOpen ? 'open' : 'closed'}
      </button>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
    </>
  )
}

describe('a dialog answered once per opening', () => {
  it('takes the first of two taps in one frame or after the close, and the first tap again once reopened', async () => {
    const host = document.createElement('div')
    const entries: string[] = []
    const root = createRoot(host)
    await act(async () => root.render(<Dialog entries={entries} />))
    const [button, reopen] = host.querySelectorAll('button')
    // Two clicks before React has drawn again.
    await act(async () => {
      button.click()
      button.click()
    })
    expect(entries).toEqual(['added'])
    // A late tap on the closing dialog.
    await act(async () => button.click())
    expect(entries).toEqual(['added'])
    await act(async () => reopen.click())
    await act(async () => {
      button.click()
      button.click()
    })
    expect(entries).toEqual(['added', 'added'])
    await act(async () => root.unmount())
  })
})
