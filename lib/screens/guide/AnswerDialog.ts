/*
 * Shows a level's answer as a modal dialog that the guide screen builds with `new`, fills through
 * two properties and then pushes on the navigator. Both properties are set before the element
 * joins the page, so its first drawing already has them. The dialog keeps no state of its own and
 * reports nothing back: Close pops the navigator found from the element at the time of the click.
 */
import { css, html, LitElement, type TemplateResult, unsafeCSS } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { Navigator } from '../../navigation/Navigator';
import { textSize } from '../../utils/textSize';

/** The blue of the guide's buttons, the theme's primary. */
export const BLUE = unsafeCSS('rgb(33, 150, 243)');

/** The written answer of a level: its lines in a scrolling box, and "Close". */
@customElement('answer-dialog')
export class AnswerDialog extends LitElement {
  /**
   * Lit compares by identity, so assign a new array to change the text; pushing into this one
   * draws nothing.
   */
  @property({ attribute: false }) lines: readonly string[] = [];
  /** The display width the guide screen measured when the key was pressed. */
  @property({ attribute: false }) width = 0;

  /**
   * Where the two widths conflict, min-width wins: at 320px wide the maximum is 240px, yet the
   * dialog is 280px. The backslash in the `.line:empty` rule is doubled so that one is left for
   * CSS to read as an escape.
   */
  static override styles = css`
    :host {
      box-sizing: border-box;
      /* On a screen narrower than that, the dialog takes what there is rather than run off it. */
      min-width: min(280px, calc(100vw - 16px));
      max-width: calc(100vw - 80px);
      max-height: calc(100vh - 48px);
      background: #fff;
      border-radius: 4px;
      box-shadow:
        0 11px 15px -7px rgba(0, 0, 0, 0.2),
        0 24px 38px 3px rgba(0, 0, 0, 0.14),
        0 9px 46px 8px rgba(0, 0, 0, 0.12);
      display: flex;
      flex-direction: column;
      outline: none;
      color: rgba(0, 0, 0, 0.87);
    }
    h2 {
      margin: 0;
      padding: 24px 24px 0;
      font-size: ${textSize(20)};
      font-weight: 700;
    }
    /* On a screen too short for the whole dialog the box gives up height, as it gives up width
       on a narrow one, so that the lines scroll inside it instead of running over "Close". */
    .content {
      padding: 20px 24px 24px;
      min-height: 0;
      display: flex;
      flex-direction: column;
    }
    .box {
      height: 200px;
      min-height: 0;
      max-width: 100%;
      overflow-y: auto;
      overscroll-behavior: contain;
    }
    .line {
      margin: 0 0 10px;
      color: #000;
      font-size: ${textSize(18)};
      font-weight: 400;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      content-visibility: auto;
      contain-intrinsic-size: auto 1.35em;
    }
    /* An empty line still takes one line's height, as a text of nothing does; a zero-width
       space gives it one where the lh unit is too new for the web views the app supports. */
    .line:empty::before {
      content: '\\200b';
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      padding: 8px;
    }
    button {
      -webkit-appearance: none;
      appearance: none;
      border: 0;
      background: transparent;
      font: inherit;
      color: ${BLUE};
      font-size: ${textSize(18)};
      font-weight: 700;
      min-width: 64px;
      min-height: 36px;
      padding: 0 8px;
      border-radius: 4px;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid ${BLUE};
    }
  `;

  /**
   * These attributes wait for connection because an element made by `document.createElement` may
   * not gain attributes in its constructor.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'dialog');
    this.setAttribute('aria-modal', 'true');
    this.setAttribute('aria-label', 'Guide');
  }

  /**
   * A width of 360 asks for a 320px box, but the dialog stops at 280px and its padding takes 48,
   * so `max-width` cuts the box to 232px. The clamp at 0 covers widths below 40, such as the
   * default. Keep each `p` free of spaces around its value: `pre-wrap` would show them, and
   * `:empty` would stop matching blank lines. The tabindex lets the keyboard reach the box to
   * scroll it.
   */
  override render(): TemplateResult {
    return html`<h2>Guide</h2>
      <div class="content">
        <div class="box" style="width:${Math.max(0, this.width - 40)}px" tabindex="0">
          ${this.lines.map((line) => html`<p class="line">${line}</p>`)}
        </div>
      </div>
      <div class="actions">
        <button type="button" @click=${() => Navigator.of(this).pop()}>Close</button>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'answer-dialog': AnswerDialog;
  }
}
