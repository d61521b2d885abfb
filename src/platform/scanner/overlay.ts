import { rpx } from '@/styles/rpx'

export const HINT = '将条码或二维码放入取景框内'

/**
 * The scanner's screen over the app: the hint and a cancel button, with the browser's camera
 * picture when one is given. Without it the view is see-through, for the phone app's camera that
 * runs behind the web view.
 */
export function scannerView(onCancel: () => void, video?: HTMLVideoElement) {
  const host = document.createElement('div')
  host.className = 'code-scanner'
  Object.assign(host.style, {
    position: 'fixed', inset: '0', zIndex: '3000', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
    background: video ? '#000000' : 'transparent', visibility: 'visible',
  })
  if (video) {
    Object.assign(video.style, { width: '100%', maxHeight: '70%', objectFit: 'cover' })
    host.append(video)
  } else {
    const frame = document.createElement('div')
    frame.className = 'code-scanner-frame'
    // the shadow darkens all around the frame
    Object.assign(frame.style, { width: rpx(480), height: rpx(480), border: '2px solid #ffffff', borderRadius: rpx(12), boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)' })
    host.append(frame)
  }
  const hint = document.createElement('div')
  hint.textContent = HINT
  Object.assign(hint.style, { color: '#ffffff', fontSize: rpx(28), marginTop: rpx(30), position: 'relative' })
  const cancel = document.createElement('div')
  cancel.textContent = '取消'
  cancel.setAttribute('role', 'button')
  Object.assign(cancel.style, {
    color: '#ffffff', fontSize: rpx(32), marginTop: rpx(60), padding: `${rpx(16)} ${rpx(60)}`, border: '1px solid #ffffff', borderRadius: rpx(40), cursor: 'pointer', position: 'relative',
  })
  cancel.addEventListener('click', onCancel)
  host.append(hint, cancel)
  // the phone app hides the whole page while its camera shows through, so the view sits beside it
  ;(video ? document.getElementById('app') ?? document.body : document.body).appendChild(host)
  return { remove: () => host.remove() }
}
