/** The editable text behind one text field; the field reads and writes `text`. */
export class TextEditController {
  text: string

  constructor(text = '') {
    this.text = text
  }
}
