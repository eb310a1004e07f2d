import type { Http, HttpResponse, LocalFile } from '@/platform/types'
import { API_PATH } from './paths'
import { loadEntry } from 'virtual:endpoint-areas'
import type { Endpoint, EndpointEntry, EndpointIn, Params, Reading } from './protocol'

const TIMEOUT_MS = 60000

type Scalar = string | number | boolean | null | undefined
type Fields = Record<string, Scalar>

/**
 * The mall server as the screens call it. Each call resolves to the answer as its endpoint's reader reads it
 * (the answer being parsed JSON, else the text), or to `undefined` when the transport failed or the answer
 * does not read as that endpoint's; none of them throws.
 */
export interface ApiClient {
  get<N extends EndpointIn<'query'>>(name: N, params?: Params<N>): Promise<Reading<N> | undefined>
  post<N extends EndpointIn<'json'>>(name: N, body?: Params<N>): Promise<Reading<N> | undefined>
  postForm<N extends EndpointIn<'form'>>(name: N, body?: Params<N>): Promise<Reading<N> | undefined>
  upload<N extends EndpointIn<'multipart'>>(
    name: N,
    fileField: string,
    file: LocalFile,
    fields?: Params<N>,
    onProgress?: (percent: number) => void,
  ): Promise<Reading<N> | undefined>
}

/** Parsed JSON, else the body as text. */
export function readBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** A body that came with an HTTP error counts only when it is a JSON record (a refusal with its msg). */
export function readResponse(res: HttpResponse | undefined): unknown {
  if (!res) return undefined
  const body = readBody(res.text)
  if (res.status >= 200 && res.status < 300) return body
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? body : undefined
}

function toPairs(params: object | undefined): [string, string][] {
  const out: [string, string][] = []
  for (const [k, v] of Object.entries((params ?? {}) as Fields)) {
    if (v === undefined) continue
    out.push([k, v === null ? '' : String(v)])
  }
  return out
}

export function createApi(http: Http, host: string): ApiClient {
  const url = (name: string) => host + API_PATH + name
  const guard = async <N extends Endpoint>(name: N, p: Promise<HttpResponse | undefined>): Promise<Reading<N> | undefined> => {
    // the endpoint's area (its readers) loads while the call travels; a part that cannot load counts as a lost answer
    const entry = loadEntry(name).catch(() => undefined)
    let answer: unknown
    try {
      answer = readResponse(await p)
    } catch {
      return undefined
    }
    const line: EndpointEntry | undefined = await entry
    if (answer === undefined || !line) return undefined
    return (line.read(answer) ?? undefined) as Reading<N> | undefined
  }
  return {
    get(name, params) {
      const qs = new URLSearchParams(toPairs(params)).toString()
      return guard(name, http.request({ url: url(name) + (qs ? '?' + qs : ''), method: 'GET', timeout: TIMEOUT_MS }))
    },
    post(name, body) {
      return guard(
        name,
        http.request({
          url: url(name),
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          // a text body goes as it is, as a phone's request does with text data
          body: typeof body === 'string' ? body : JSON.stringify(body ?? {}),
          timeout: TIMEOUT_MS,
        }),
      )
    },
    postForm(name, body) {
      return guard(
        name,
        http.request({
          url: url(name),
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(toPairs(body)).toString(),
          timeout: TIMEOUT_MS,
        }),
      )
    },
    upload(name, fileField, file, fields, onProgress) {
      return guard(
        name,
        http.upload({
          url: url(name),
          fileField,
          file,
          fields: Object.fromEntries(toPairs(fields)),
          timeout: TIMEOUT_MS,
          onProgress,
        }),
      )
    },
  }
}
