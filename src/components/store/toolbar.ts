/*
 * Lists the buttons of the rich-text editor as plain data, each pairing an icon with a name and a
 * value. The names and values have to agree with `quill-editor.ts`, whose `toggle` turns a name
 * into a Quill format and compares the value with the one in force. Order matters as well: at nine
 * to a row, the first row ends with the divider, the second holds the seven text colours and two
 * backgrounds, and the third takes the remaining seven buttons, so an added entry shifts those
 * after it.
 */
import bold from '@/static/images/bold.png'
import italic from '@/static/images/italic.png'
import underline from '@/static/images/underline.png'
import strike from '@/static/images/strike.png'
import align_left from '@/static/images/align_left.png'
import align_center from '@/static/images/align_center.png'
import align_right from '@/static/images/align_right.png'
import fontSize24 from '@/static/images/fontSize24.png'
import divider from '@/static/images/divider.png'
import color_red from '@/static/images/color_red.png'
import color_yellow from '@/static/images/color_yellow.png'
import color_green from '@/static/images/color_green.png'
import color_blue from '@/static/images/color_blue.png'
import color_black from '@/static/images/color_black.png'
import color_gray from '@/static/images/color_gray.png'
import color_white from '@/static/images/color_white.png'
import backgroundColor_red from '@/static/images/backgroundColor_red.png'
import backgroundColor_yellow from '@/static/images/backgroundColor_yellow.png'
import backgroundColor_green from '@/static/images/backgroundColor_green.png'
import backgroundColor_blue from '@/static/images/backgroundColor_blue.png'
import backgroundColor_gray from '@/static/images/backgroundColor_gray.png'
import previous from '@/static/images/previous.png'
import next from '@/static/images/next.png'
import insert_img from '@/static/images/insert_img.png'
import clear from '@/static/images/clear.png'

/** A button of the editor's toolbar: the format it stands for and the value it applies. */
export interface ToolButton {
  /**
   * `toggle` maps `fontSize` to `size` and `backgroundColor` to `background`; other names reach
   * Quill unchanged. Several buttons share a name, such as the three for `align`, so a button is
   * identified by name and value together.
   */
  name: string
  /**
   * Compared with `===` when toggling, so it must have the form Quill reports: `true` for bold,
   * lower-case hex for a colour. Sizes and alignments must also be in the editor's whitelists,
   * which hold `24px` and left, center, right.
   */
  value: string | boolean
  icon: string
}

/** The toolbar, in screen order, nine to a row. */
export const TOOLBAR: ReadonlyArray<ToolButton> = [
  { name: 'bold', value: true, icon: bold },
  { name: 'italic', value: true, icon: italic },
  { name: 'underline', value: true, icon: underline },
  { name: 'strike', value: true, icon: strike },
  { name: 'align', value: 'left', icon: align_left },
  { name: 'align', value: 'center', icon: align_center },
  { name: 'align', value: 'right', icon: align_right },
  { name: 'fontSize', value: '24px', icon: fontSize24 },
  { name: 'divider', value: true, icon: divider },
  { name: 'color', value: '#d81e06', icon: color_red },
  { name: 'color', value: '#f4ea2a', icon: color_yellow },
  { name: 'color', value: '#50a480', icon: color_green },
  { name: 'color', value: '#1296db', icon: color_blue },
  { name: 'color', value: '#2c2c2c', icon: color_black },
  { name: 'color', value: '#bfbfbf', icon: color_gray },
  { name: 'color', value: '#ffffff', icon: color_white },
  { name: 'backgroundColor', value: '#d81e06', icon: backgroundColor_red },
  { name: 'backgroundColor', value: '#f4ea2a', icon: backgroundColor_yellow },
  { name: 'backgroundColor', value: '#50a480', icon: backgroundColor_green },
  { name: 'backgroundColor', value: '#1296db', icon: backgroundColor_blue },
  { name: 'backgroundColor', value: '#bfbfbf', icon: backgroundColor_gray },
  { name: 'previous', value: '', icon: previous },
  { name: 'next', value: '', icon: next },
  { name: 'image', value: '', icon: insert_img },
  { name: 'clear', value: '', icon: clear },
]
