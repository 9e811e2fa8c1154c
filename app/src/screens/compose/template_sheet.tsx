/*
 * Lists the templates in a sheet and resolves with the body of the tapped row.
 */
import { showSheet } from '../../nav';
import type { Template } from '../../api';

/** The templates to choose from; answers the chosen one's body, or undefined when dismissed. */
export function showTemplateSheet(templates: readonly Template[]): Promise<string | undefined> {
  // `close` settles the promise with the body exactly as stored, so an empty body comes back as an
  // empty string, distinct from a dismissal; the message section ignores both.
  return showSheet<string>(
    (close) => (
      <div className="template-sheet">
        <h3 className="template-sheet__title">انتخاب قالب</h3>
        {templates.map((t, i) => (
          <button
            key={i}
            type="button"
            className="template-sheet__row tarva-row"
            onClick={() => close(t.body)}
          >
            <span className="template-sheet__name">{t.title}</span>
            <span className="template-sheet__body">{t.body}</span>
          </button>
        ))}
      </div>
    ),
    { label: 'انتخاب قالب' },
  );
}
