import type { Network } from '../../platform/network';

/** A network that goes off and on when the test says so; it starts online. */
export class FakeNetwork implements Network {
  private state = true;
  private handlers: ((online: boolean) => void)[] = [];

  online(): boolean {
    return this.state;
  }
  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  /** Changes the state and tells every listener, as the browser's events do. */
  set(online: boolean): void {
    this.state = online;
    for (const handler of [...this.handlers]) handler(online);
  }
  listeners(): number {
    return this.handlers.length;
  }
}
