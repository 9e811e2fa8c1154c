// The development SMS gateway: nothing is sent; each message is recorded here (newest kept) and,
// when asked, printed to the console so that a person running the service locally can sign in.

export interface OutboxItem {
  to: string;
  body: string;
  created_at: string;
}

const KEEP = 2000;
/** Larger hand-overs print a summary instead of every message. */
const PRINT_EACH_UP_TO = 20;

export class Outbox {
  private items: OutboxItem[] = [];

  constructor(private readonly print: boolean) {}

  send(messages: readonly { to: string; body: string }[], from?: string): void {
    const created_at = new Date().toISOString();
    const start = Math.max(0, messages.length - KEEP);
    for (let i = start; i < messages.length; i++) {
      this.items.push({ to: messages[i].to, body: messages[i].body, created_at });
    }
    if (this.items.length > KEEP * 2) this.items = this.items.slice(-KEEP);
    if (!this.print) return;
    const head = from ? `[outbox] ${from} →` : '[outbox] →';
    if (messages.length <= PRINT_EACH_UP_TO) {
      for (const m of messages) console.log(`${head} ${m.to}: ${m.body.replace(/\n/g, ' ⏎ ')}`);
    } else {
      console.log(`${head} ${messages.length} messages, first to ${messages[0].to}: ${messages[0].body}`);
    }
  }

  /** Newest first. */
  list(limit = 100): OutboxItem[] {
    return this.items.slice(-limit).reverse();
  }
}
