import { ScreenFrame } from '../../nav';
import { HELP_CARDS } from './help_cards';
import './settings.css';

/** Seven questions and answers about the main tasks; nothing to do here but read and go back. */
export function HelpScreen() {
  return (
    <div className="set-screen" data-screen="help">
      <ScreenFrame title="راهنما">
        <div className="set-scroll">
          <div className="help-list">
            {HELP_CARDS.map(([question, answer]) => (
              <section key={question} className="help-card" data-card>
                <h2 className="help-card__q">{question}</h2>
                <p className="help-card__a">{answer}</p>
              </section>
            ))}
          </div>
        </div>
      </ScreenFrame>
    </div>
  );
}
