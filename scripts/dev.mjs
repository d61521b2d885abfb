// `npm run dev`: the simulated gateway on port 8080 and the Vite dev server in front of it.
import { spawn } from 'node:child_process'

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'gateway/start.ts'], { stdio: 'inherit', env: { ...process.env, SKIP_BUILD: '1' } }),
  spawn('node_modules/.bin/vite', [], { stdio: 'inherit', env: { ...process.env, GATEWAY_ORIGIN: `http://127.0.0.1:${process.env.PORT ?? 8080}` } }),
]
const stop = () => children.forEach((c) => c.kill())
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', (code) => { stop(); process.exit(code ?? 0) }))
