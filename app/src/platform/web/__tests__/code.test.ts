/*
 * Runs createCodeFetch against a fake fetch to pin down which error a failed load rejects with and
 * which files are asked for again on later calls.
 */
import { describe, expect, it } from 'vitest'
import { CodeMissingError } from '../../codeMissing'
import { createCodeFetch } from '../code'

const BASE = 'https://zv.example/assets/index-abc.js'

/**
 * Answers are keyed by the part after the last slash, and unlisted files get 200. The table is
 * read at each request, so a test can change it between calls.
 */
function server(answers: Record<string, number | 'down'>) {
  const asked: string[] = []
  const get = (async (input: RequestInfo | URL) => {
    const url = String(input)
    asked.push(url.slice(url.lastIndexOf('/') + 1))
    const answer = answers[url.slice(url.lastIndexOf('/') + 1)] ?? 200
    if (answer === 'down') throw new TypeError('Failed to fetch')
    return new Response(answer === 200 ? 'export {}' : '', { status: answer })
  }) as typeof fetch
  return { asked, get }
}

describe('fetching a screen\'s code ahead of the module loader', () => {
  it.each([
    ['gone from the server', 404, CodeMissingError],
    ['refused for good', 410, CodeMissingError],
    ['a server failure', 500, Error],
    ['no network', 'down' as const, TypeError],
  ])('%s fails the load as what it is', async (_case, answer, kind) => {
    const { get } = server({ 'b.js': answer })
    // Turns the rejection into a value; a load that wrongly succeeded would not be an instance of
    // any expected kind.
    const failure = await createCodeFetch(get)(['a.js', 'b.js'], BASE).catch((err: unknown) => err)
    expect(failure).toBeInstanceOf(kind)
    // The Error row would also accept a subclass, so this rules out a 500 being reported as
    // missing code.
    expect(failure instanceof CodeMissingError).toBe(kind === CodeMissingError)
    if (failure instanceof CodeMissingError) expect(failure.file).toBe('https://zv.example/assets/b.js')
  })

  it('fetches a file again only while it has not come in whole', async () => {
    const answers: Record<string, number | 'down'> = { 'b.js': 'down' }
    const { asked, get } = server(answers)
    const fetchCode = createCodeFetch(get)
    await expect(fetchCode(['a.js', 'b.js'], BASE)).rejects.toThrow()
    answers['b.js'] = 200
    await fetchCode(['a.js', 'b.js', 'c.css'], BASE)
    await fetchCode(['b.js', 'c.css'], BASE)
    // The first call asks for a.js and b.js, the second only for the failed b.js and the new
    // c.css, the third for nothing.
    expect(asked).toEqual(['a.js', 'b.js', 'b.js', 'c.css'])
  })
})
