import type { Http, HttpRequest, HttpResponse, UploadRequest } from '../types'

async function request(req: HttpRequest): Promise<HttpResponse | undefined> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout)
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      // Cookies go to the page's own origin only: a mall elsewhere answers CORS with "*", which a
      // request with credentials may not read, and the mall's calls name the member by a parameter.
      credentials: 'same-origin',
      signal: ctrl.signal,
    })
    return { status: res.status, text: await res.text() }
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

// XHR rather than fetch: only XHR reports upload progress.
function upload(req: UploadRequest): Promise<HttpResponse | undefined> {
  return new Promise((done) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
    form.append(req.fileField, req.file.blob, req.file.name)
    const xhr = new XMLHttpRequest()
    // without withCredentials an upload to the page's own origin still carries its cookies, one elsewhere none
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    xhr.upload.onprogress = (ev) => {
      if (ev.lengthComputable && ev.total > 0) req.onProgress?.(Math.floor((100 * ev.loaded) / ev.total))
    }
    xhr.onload = () => done({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = xhr.ontimeout = xhr.onabort = () => done(undefined)
    xhr.send(form)
  })
}

export const webHttp: Http = { request, upload }
