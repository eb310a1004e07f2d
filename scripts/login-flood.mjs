// The attacker's side of the bench's login flood, run in a worker thread of its own so its busy loop does not
// slow the shopper's requests that the bench times: `workers` clients keep wrong logins going for `seconds`
// or until `maxTries` are sent, each try naming an account of its own. It posts 'started' once the first
// tries are out, then how many of each answer came.
import http from 'node:http'
import { isMainThread, parentPort, workerData } from 'node:worker_threads'

/** One request over `agent`: status, body text, the server's Server-Timing and milliseconds taken. */
export function timed(agent, url, { method = 'GET', body, localAddress } = {}) {
  return new Promise((done, fail) => {
    const t = process.hrtime.bigint()
    const headers = body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
    const req = http.request(url, { method, agent, localAddress, headers }, (res) => {
      const parts = []
      res.on('data', (c) => parts.push(c))
      res.on('end', () =>
        done({ status: res.statusCode, text: Buffer.concat(parts).toString(), timing: res.headers['server-timing'], ms: Number(process.hrtime.bigint() - t) / 1e6 }),
      )
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end(body)
  })
}

async function flood({ login, workers, seconds, maxTries }, started) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: workers })
  const answers = {}
  const end = Date.now() + seconds * 1000
  let tries = 0
  const all = Promise.all(
    Array.from({ length: workers }, async () => {
      while (Date.now() < end && tries < maxTries) {
        const user = '139' + String(tries++).padStart(8, '0')
        let msg
        try {
          const r = await timed(agent, login, { method: 'POST', body: `user=${user}&pwd=wrongpass1` })
          msg = JSON.parse(r.text).msg ?? `status ${r.status}`
        } catch {
          msg = 'no answer'
        }
        answers[msg] = (answers[msg] ?? 0) + 1
      }
    }),
  )
  started()
  await all
  agent.destroy()
  return { tries, answers }
}

if (!isMainThread && workerData?.login) parentPort.postMessage(await flood(workerData, () => parentPort.postMessage('started')))
