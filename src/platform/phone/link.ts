import type { Dialler } from './types'

/**
 * A tel: link, followed as if tapped: a phone's browser and the app's web view hand it to the
 * dialler, a desktop browser to its calling program.
 */
export const linkDialler: Dialler = {
  dial(digits) {
    const a = document.createElement('a')
    a.href = `tel:${digits}`
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}
