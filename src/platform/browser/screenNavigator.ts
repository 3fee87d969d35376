/**
 * The open queue: each open in turn, the newest dropping one still waiting for code; building
 * and showing instances with their lifecycle events, and the frame of a screen that could not
 * be opened.
 */
import type { Direction, ScreenInstance, ScreenModule } from '../screen';
import type { LifecycleEvent, ShellHandler } from '../screenHost';
import { type Kept, KeptScreens } from './keptScreens';
import { LoadingIndicator } from './loadingIndicator';
import { buildInstance, cannotOpenFrame, type DomScreenHostOptions } from './screenBuild';
import { createScreenAnnouncer } from './screenAnnouncer';
import { type HostEntry, ScreenCode } from './screenCode';
import { type HistoryMove, ScreenHistory } from './screenHistory';
import { ScreenLayout } from './screenLayout';

/** How an open shows its screen. */
export interface ShowOptions {
  direction: Direction;
  /** Whether the opening adds a history entry (a tap does; the back button and the start do not). */
  push: boolean;
  /** No slide: the screen is swapped in at once. */
  still?: boolean;
  /** The open's turn; a newer open drops it while it waits for code. */
  turn?: number;
}

export class ScreenNavigator<C> extends ScreenLayout {
  protected readonly options: DomScreenHostOptions<C>;
  protected context: C | undefined;
  protected readonly kept = new KeptScreens<C>();
  protected readonly handlers: Record<LifecycleEvent, ShellHandler[]> = {
    created: [],
    shown: [],
    hidden: [],
  };
  /** Screens the page brought with it (the start document's first screen), until they are adopted. */
  protected readonly written = new Map<string, HTMLElement>();
  protected visible: Kept<C> | null = null;
  private queue: Promise<void> = Promise.resolve();
  /** Counts the opens asked for: an open still waiting for code when a newer one comes is dropped. */
  protected wanted = 0;
  /** The turn of an open that waits for its screen's code and has not made its entry yet. */
  private waitingPush: number | null = null;
  protected readonly indicator: LoadingIndicator;
  protected readonly code: ScreenCode<C>;
  protected readonly history: ScreenHistory;
  protected plainDateFields = false;
  /** Names the shown screen in the document's title and gives its title the focus. */
  private readonly announce: (screen: ScreenInstance) => void;

  constructor(options: DomScreenHostOptions<C>) {
    super(options.window, options.container);
    this.options = options;
    this.context = options.context;
    this.announce = createScreenAnnouncer(this.doc);
    this.indicator = new LoadingIndicator(this.doc, () => this.visible?.screen ?? null);
    this.code = new ScreenCode(this.win, this.indicator, () => this.wanted, options.mayReload);
    this.history = new ScreenHistory(this.win);
    for (const root of options.container.querySelectorAll<HTMLElement>(':scope > .screen[data-address]'))
      this.written.set(root.dataset['address'] ?? '', root);
  }

  /**
   * An open asked for by the user (a link, the back button). It supersedes any open still waiting
   * for its screen's code, so that the screen on view, the hash and history never part.
   */
  protected request(address: string, options: ShowOptions): void {
    const turn = ++this.wanted;
    this.code.dropWaiting();
    this.enqueue(() => this.show(address, { ...options, turn }));
  }

  /**
   * History moved. Back while a tapped screen's code is on its way drops the tap: the screen on
   * view stays and gets its entry back, so Back goes where it would have from that screen. An
   * address no screen has is replaced by the screen that stays, which keeps one entry.
   */
  protected moved({ address, back, fresh }: HistoryMove): void {
    const stays = this.visible?.screen.address ?? 'home';
    if (!this.options.lookup(address)) {
      this.history.replace(stays);
      if (fresh) this.history.stepBack();
      return;
    }
    if (back && this.visible && this.waitingPush === this.wanted && this.code.waiting()) {
      this.wanted += 1;
      this.code.dropWaiting();
      this.history.push(stays);
      return;
    }
    this.request(address, { direction: 'reverse', push: false });
  }

  protected enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      // A definition that cannot be brought in: take the indicator down and stay where we are.
      this.indicator.fetchEnded();
      console.error(error);
    });
  }

  protected async show(address: string, { direction, push, still = false, turn = this.wanted }: ShowOptions) {
    let target = this.kept.get(address);
    if (!target) {
      const entry = this.options.lookup(address);
      if (!entry) return;
      let module: ScreenModule<C> | null;
      if (push) this.waitingPush = turn;
      try {
        module = await this.code.code(entry, turn);
      } catch {
        if (turn === this.wanted) await this.cannotOpen(entry, address, { direction, push });
        return;
      } finally {
        if (this.waitingPush === turn) this.waitingPush = null;
      }
      if (!module) return;
      const built = this.build(entry, module, address);
      if (!built) {
        await this.cannotOpen(entry, address, { direction, push }, false);
        return;
      }
      target = built;
    }
    const left = this.visible;
    // Opening the screen already shown changes nothing, not even the history.
    if (left === target) return;
    if (push) this.history.push(address);
    await this.swap(left, target, direction, still);
  }

  private async swap(left: Kept<C> | null, target: Kept<C>, direction: Direction, still: boolean) {
    this.visible = target;
    for (const dropped of this.kept.noteShown(target)) this.indicator.forget(dropped.screen);
    this.indicator.render();
    await this.transition(left?.screen.root ?? null, target.screen.root, direction, still);
    if (left?.failed) left.screen.root.remove();
    else if (left) this.raise('hidden', left);
    if (!target.failed) this.raise('shown', target);
    this.announce(target.screen);
  }

  /**
   * A screen's code that cannot be fetched is never a dead tap. With the network up the app
   * reloads once into the address, so the version now deployed opens it; otherwise the screen's
   * frame comes up saying it could not be opened, with "Try again".
   */
  private async cannotOpen(
    entry: HostEntry<C>,
    address: string,
    { direction, push }: ShowOptions,
    fetchFailed = true,
  ) {
    // Asked for again while it says so: it stays, and no second entry goes into history.
    if (this.visible?.failed && this.visible.screen.address === address) push = false;
    if (push) this.history.push(address);
    // A reload fetches code anew; a build that threw would throw again.
    if (fetchFailed && this.code.reloadInto(address)) return;
    const failed = cannotOpenFrame(this.options, entry, address, () =>
      this.enqueue(() => this.retry(failed)),
    );
    await this.swap(this.visible, failed, direction, false);
  }

  private async retry(failed: Kept<C>): Promise<void> {
    if (this.visible !== failed || !failed.failed) return;
    const turn = ++this.wanted;
    this.code.dropWaiting();
    const address = failed.screen.address;
    let module: ScreenModule<C> | null;
    try {
      module = await this.code.code(failed.failed, turn);
    } catch {
      if (!this.code.reloadInto(address))
        failed.screen.content.querySelector<HTMLElement>('.cannot-open button')?.focus();
      return;
    }
    if (!module || this.visible !== failed) return;
    const target = this.build(failed.failed, module, address);
    if (target) await this.swap(failed, target, 'forward', true);
    else failed.screen.content.querySelector<HTMLElement>('.cannot-open button')?.focus();
  }

  /**
   * A new instance, created raised; null when its build or its created handlers threw, which
   * leaves nothing of it in the page or kept: it can only be built anew.
   */
  private build(entry: HostEntry<C>, module: ScreenModule<C>, address: string): Kept<C> | null {
    if (this.context === undefined) throw new Error('screen host has no context');
    const written = this.written.get(address);
    this.written.delete(address);
    const build = { ...this.options, entry, module, address, written };
    let kept: Kept<C> | null = null;
    try {
      kept = buildInstance(this.context, build, this.plainDateFields);
      this.kept.add(kept);
      this.raise('created', kept);
      return kept;
    } catch (error) {
      console.error(error);
      if (kept) {
        this.kept.remove(address);
        this.indicator.forget(kept.screen);
        kept.screen.root.remove();
      }
      return null;
    }
  }

  private raise(event: LifecycleEvent, kept: Kept<C>): void {
    // A screen's indicator goes with it; it never stays over the next one.
    if (event === 'hidden') this.indicator.hide(kept.screen);
    const steps = kept.handlers.shell ?? {};
    for (const handler of this.handlers[event]) handler(kept.screen, steps);
    kept.handlers[event]?.();
  }
}
