// `npm run native:check`: fails when android/ or ios/ ask for a right no page uses, lack one, or are out of step.
import { fileURLToPath } from 'node:url'
import { checkProject, loadProject } from './check.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const problems = checkProject(await loadProject(root))
for (const p of problems) console.log(`  ✗ ${p}`)
console.log(problems.length ? `${problems.length} problems in the native projects` : 'native projects: rights, identity and plugins in order')
process.exit(problems.length ? 1 : 0)
