// The operator's sign-in to the account service: the stored session, the hosted sign-in window and
// its callback, the token exchange, the silent refresh, sign-out and the development sign-in.
import { randomBytes } from "node:crypto";
import { hostCopy } from "../../shared/host-copy.js";
import type { AuthState, AuthStatus } from "../../shared/host-types.js";
import { type AccountClient, ApiError, type TokenSet } from "../account-client.js";
import { type HostClock, type TimerHandle, unrefTimer } from "../clock.js";
import type { HostConfig } from "../config.js";
import type { AuthManager, SignInMode } from "../services/interfaces.js";
import { Emitter, type Off } from "../shell/events.js";
import type { DesktopShell, ShellWindow } from "../shell/types.js";
import type { HostStores } from "../stores/host-stores.js";
import type { AuthSession } from "./session-file.js";
import { SessionFile } from "./session-file.js";

/**
 * The sign-in window opens in this partition and signOut clears it by the same name, so both must
 * keep using this constant or the web session would outlive a sign-out.
 */
export const AUTH_PARTITION = "persist:auth";
/**
 * Sent to the sign-in page as the redirect. handleCallback compares protocol, host and path with
 * its own literals, so a change here needs the same change there.
 */
export const CALLBACK_URL = "tallyvane://auth/callback";
export const DEV_EMAIL = "dev@localhost";
const DEV_ACTOR = "11111111-1111-1111-1111-111111111111";
const DEV_TENANT = "22222222-2222-2222-2222-222222222222";

/** The states a sign-in flow returns to; "signingIn" is never one of them. */
type SettledState = Exclude<AuthState, "signingIn">;

export interface AuthOptions {
  config: Pick<
    HostConfig,
    | "webOrigin"
    | "remoteReady"
    | "devAuth"
    | "clerkPublishableKey"
    | "refreshIntervalMs"
    | "accessTtlMs"
    | "refreshTtlMs"
  >;
  isPackaged: boolean;
  shell: Pick<DesktopShell, "windows" | "encryption">;
  stores: HostStores;
  api: AccountClient["api"];
  clock: HostClock;
  env?: Readonly<Record<string, string | undefined>>;
  log?: (line: string) => void;
}

/** Whether sign-in is the development sign-in: never packaged; else as `DEV_AUTH` says, "auto" by the key. */
export function devModeOf(config: Pick<HostConfig, "devAuth" | "clerkPublishableKey">, isPackaged: boolean) {
  // Tested first, so that a devAuth of "true" cannot turn the development sign-in on in a packaged
  // build.
  if (isPackaged) return false;
  if (config.devAuth === "true") return true;
  if (config.devAuth === "false") return false;
  return config.clerkPublishableKey === "";
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export class AccountSignIn implements AuthManager {
  readonly devMode: boolean;
  /**
   * Turns true at the end of start on both of its paths, which lets a listener tell "signed out"
   * from "not loaded yet".
   */
  private initialized = false;
  /**
   * Replaced as a whole object and not edited in place: refreshNow compares references to notice
   * that the session changed while it waited.
   */
  private session: AuthSession | null = null;
  private state: AuthState = "signedOut";
  /** While signing in: the state that a cancelled or failed flow goes back to. */
  private resumeState: SettledState = "signedOut";
  private lastError: string | null = null;
  private timer: TimerHandle | null = null;
  private window: ShellWindow | null = null;
  /**
   * Set by signIn and cleared once a callback carrying it is accepted, so one value serves one
   * callback.
   */
  private pendingState: string | null = null;
  /**
   * Resolvers of the signIn calls that opened a window. They are resolved and not rejected; a
   * failed flow shows in the status as lastError.
   */
  private waiters: ((status: AuthStatus) => void)[] = [];
  private refreshing: Promise<AuthStatus> | null = null;
  private readonly file: SessionFile;
  private readonly events = new Emitter<{ changed: (status: AuthStatus) => void }>();

  constructor(private readonly options: AuthOptions) {
    this.devMode = devModeOf(options.config, options.isPackaged);
    this.file = new SessionFile(options.stores.dir, options.shell.encryption);
  }

  on(event: "changed", listener: (status: AuthStatus) => void): Off {
    return this.events.on(event, listener);
  }

  /**
   * Builds a new snapshot on each call and leaves both tokens out, so listeners of "changed" do
   * not receive them.
   */
  status(): AuthStatus {
    const s = this.session;
    return {
      initialized: this.initialized,
      hasRegisteredAccount: this.options.stores.registration().get().hasRegisteredAccount === true,
      state: this.state,
      email: s?.user.email ?? null,
      userId: s?.user.id ?? null,
      tenantId: s?.tenant.id ?? null,
      displayName: s?.tenant.displayName ?? null,
      accessExpiresAt: s?.accessExpiresAt ?? null,
      lastError: this.lastError,
      devMode: this.devMode,
    };
  }

  /**
   * Goes by the settled state: in "offlineGrace" the token is still handed out, and during a new
   * sign-in the state before it decides. Signing in again from "expired" therefore still gives
   * null.
   */
  accessToken(): string | null {
    if (this.session === null || this.settledState() === "expired") return null;
    return this.session.accessToken || null;
  }

  async start(): Promise<AuthStatus> {
    this.session = this.loadQuietly();
    if (this.session === null) {
      this.initialized = true;
      this.emit();
      return this.status();
    }
    this.options.stores.rememberAccount();
    // Provisional: the refresh on the next line settles it to "signedIn", "expired" or
    // "offlineGrace". That refresh is silent, so listeners get one event, sent after initialized
    // is true.
    this.state = "signedIn";
    await this.refreshNow(true);
    // Armed even when the first refresh failed, so a start without a network can return to
    // "signedIn" at a later tick.
    this.scheduleRefresh();
    this.initialized = true;
    this.emit();
    return this.status();
  }

  /** One silent refresh; a refresh asked while one waits for the service answers with that one. */
  refresh(): Promise<AuthStatus> {
    // The shared promise is dropped on success and on failure alike, so the next call after it
    // sends a new request.
    this.refreshing ??= this.refreshNow(false).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refreshNow(silent: boolean): Promise<AuthStatus> {
    const session = this.session;
    if (session === null) return this.status();
    const now = this.options.clock.now();
    // Past this time no request is sent, but the session stays, so the status still names the
    // account. A stored session without a usable refreshExpiresAt loads as 0 and ends here too.
    if (now > session.refreshExpiresAt) {
      this.lastError = "REFRESH_EXPIRED";
      this.settle("expired");
      if (!silent) this.emit();
      return this.status();
    }
    try {
      let next: AuthSession;
      if (session.devMode) {
        // A development session holds a placeholder refresh token, so it is renewed by asking for
        // a new token for the same actor and tenant.
        const answer = await this.options.api.devToken({
          actorId: session.user.id,
          tenantId: session.tenant.id,
          role: "admin",
        });
        next = {
          ...session,
          accessToken: String(answer?.access_token ?? ""),
          accessExpiresAt: this.options.clock.now() + this.options.config.accessTtlMs,
          refreshExpiresAt: this.options.clock.now() + this.options.config.refreshTtlMs,
        };
      } else {
        next = this.fromTokens(await this.options.api.refresh(session.refreshToken));
      }
      // A sign-out while the refresh waited wins: its answer is dropped.
      if (this.session !== session) return this.status();
      // The new tokens reach memory and disk before the profile request, so trouble there cannot
      // lose them. The state is settled before it as well, because loadProfile takes its token
      // from accessToken, which gives null while "expired".
      this.session = next;
      this.saveQuietly(next);
      this.lastError = null;
      this.settle("signedIn");
      await this.loadProfile();
      if (!silent) this.emit();
    } catch (err) {
      // A failure that belongs to a replaced session must not mark the present one as expired or
      // offline.
      if (this.session !== session) return this.status();
      this.lastError = messageOf(err);
      // An authentication refusal ends in "expired", where accessToken gives null. Any other
      // failure, such as a lost connection or an answer without tokens, ends in "offlineGrace" and
      // keeps the token in use.
      this.settle(err instanceof ApiError && err.isAuth ? "expired" : "offlineGrace");
      if (!silent) this.emit();
    }
    return this.status();
  }

  async signIn(mode: SignInMode = "signIn"): Promise<AuthStatus> {
    if (this.devMode) return this.devSignIn();
    if (!this.options.config.remoteReady) {
      this.lastError = "NOT_CONFIGURED";
      this.emit();
      return this.status();
    }
    // A second call while the window is open brings it forward and answers at once with
    // "signingIn"; the first flow keeps its pending state and its waiter.
    if (this.window !== null && !this.window.isDestroyed()) {
      if (this.window.isMinimized()) this.window.restore();
      this.window.show();
      this.window.focus();
      return this.status();
    }
    const answer = new Promise<AuthStatus>((resolve) => this.waiters.push(resolve));
    this.pendingState = randomBytes(16).toString("hex");
    // Must be read before the state becomes "signingIn". Starting from "offlineGrace", a cancelled
    // flow then goes back to "offlineGrace".
    this.resumeState = this.settledState();
    this.state = "signingIn";
    this.emit();
    const query = new URLSearchParams({ mode, state: this.pendingState, redirect: CALLBACK_URL });
    const address = `${this.options.config.webOrigin.replace(/\/+$/, "")}/desktop/sign-in?${query.toString()}`;
    const window = this.openWindow(mode);
    // A failed load is logged and settles nothing: the promise waits on until the window closes or
    // a callback ends the flow.
    void window.page
      .load(address)
      .catch((err) => this.options.log?.(`Tallyvane: the sign-in page failed: ${messageOf(err)}`));
    return answer;
  }

  private openWindow(mode: SignInMode): ShellWindow {
    const locale = this.options.stores.settings().get().locale;
    const window = this.options.shell.windows.create({
      width: 480,
      height: 720,
      title: hostCopy(locale, mode === "signUp" ? "auth.signUpTitle" : "auth.signInTitle"),
      menuBarHidden: true,
      bridge: false,
      partition: AUTH_PARTITION,
    });
    this.window = window;
    // A custom-scheme address is no page to load, so the navigation is cancelled and
    // handleCallback decides whether the link counts.
    window.page.on("will-navigate", (event) => {
      if (/^(?:tallyvane|zoro):/i.test(event.url)) {
        event.preventDefault();
        this.handleCallback(event.url);
      }
    });
    window.page.setWindowOpenHandler((url) => {
      if (/^https?:/i.test(url)) void window.page.load(url).catch(() => {});
    });
    window.on("closed", () => {
      // A late event from an older window must not clear the reference to a newer one.
      if (this.window === window) this.window = null;
      // True when the window closes before the flow has ended. finishSignIn sets the state before
      // it closes the window, so that close does not answer the waiters from here.
      if (this.state === "signingIn") {
        this.state = this.returnState();
        this.emit();
        this.answerWaiters();
      }
    });
    return window;
  }

  handleCallback(rawUrl: string): void {
    let url: URL;
    try {
      url = new URL(rawUrl);
    } catch {
      return;
    }
    if (url.protocol !== "tallyvane:" || url.host !== "auth" || url.pathname !== "/callback") return;
    const token = url.searchParams.get("token");
    const state = url.searchParams.get("state");
    const error = url.searchParams.get("error");
    // The state is checked first: a link without the pending state changes nothing at all.
    if (this.pendingState === null || state !== this.pendingState) return;
    // An error outranks a token: a link with both ends the flow with the error text as lastError.
    if (error !== null && error !== "") {
      this.lastError = error;
      this.finishSignIn(this.returnState());
      return;
    }
    if (token === null || token === "") {
      this.lastError = "STATE_MISMATCH";
      this.finishSignIn(this.returnState());
      return;
    }
    // Cleared before the exchange starts, so the same link delivered twice spends its token once.
    // The state stays "signingIn" until the exchange finishes.
    this.pendingState = null;
    void this.exchange(token);
  }

  private async exchange(token: string): Promise<void> {
    try {
      const session = this.fromTokens(await this.options.api.exchange(token));
      this.session = session;
      this.options.stores.rememberAccount();
      this.saveQuietly(session);
      this.lastError = null;
      await this.loadProfile();
      this.scheduleRefresh();
      this.finishSignIn("signedIn");
    } catch (err) {
      this.lastError = messageOf(err);
      this.finishSignIn(this.returnState());
    }
  }

  /**
   * The one end for callback flows. The window reference and the state change before close(), so
   * the "closed" handler finds nothing left to do, and listeners hear of the result before the
   * waiters do.
   */
  private finishSignIn(state: SettledState): void {
    this.pendingState = null;
    const window = this.window;
    this.window = null;
    this.state = state;
    if (window !== null && !window.isDestroyed()) window.close();
    this.emit();
    this.answerWaiters();
  }

  private async devSignIn(): Promise<AuthStatus> {
    const env = this.options.env ?? process.env;
    // A variable that is unset or blank after trimming falls back to the built-in id.
    const actorId = env.ZORO_DEV_ACTOR?.trim() || DEV_ACTOR;
    const tenantId = env.ZORO_DEV_TENANT?.trim() || DEV_TENANT;
    try {
      const answer = await this.options.api.devToken({ actorId, tenantId, role: "admin" });
      const now = this.options.clock.now();
      const session: AuthSession = {
        accessToken: String(answer?.access_token ?? ""),
        refreshToken: "dev",
        accessExpiresAt: now + this.options.config.accessTtlMs,
        refreshExpiresAt: now + this.options.config.refreshTtlMs,
        user: { id: actorId, email: DEV_EMAIL },
        tenant: { id: tenantId, displayName: "Dev tenant" },
        devMode: true,
      };
      this.session = session;
      this.options.stores.rememberAccount();
      this.saveQuietly(session);
      this.lastError = null;
      this.state = "signedIn";
      await this.loadProfile();
      this.scheduleRefresh();
    } catch (err) {
      this.lastError = messageOf(err);
      this.state = "signedOut";
    }
    this.emit();
    return this.status();
  }

  async signOut(): Promise<AuthStatus> {
    const session = this.session;
    // Cleared before the first await, so a refresh still waiting sees a different session and
    // drops its answer. The local copy remains for the revoke call below.
    this.session = null;
    if (this.timer !== null) this.options.clock.clearTimeout(this.timer);
    this.timer = null;
    try {
      this.file.clear();
    } catch (err) {
      this.options.log?.(`Tallyvane: auth.bin could not be deleted: ${messageOf(err)}`);
    }
    await this.options.shell.windows.clearPartition(AUTH_PARTITION).catch(() => {});
    // Runs after the local clean-up and ignores failure, so signing out also completes offline.
    if (session !== null && !session.devMode)
      await this.options.api.revoke(session.refreshToken).catch(() => {});
    this.resumeState = "signedOut";
    // An open sign-in window keeps its flow; cancelling it now leads to "signedOut" through
    // resumeState.
    if (this.state !== "signingIn") this.state = "signedOut";
    this.emit();
    return this.status();
  }

  private async loadProfile(): Promise<void> {
    const token = this.accessToken();
    if (token === null) return;
    try {
      const profile = await this.options.api.meDesktop(token);
      if (this.session === null || profile === undefined) return;
      // Spreads the session held now, not one read before the request, so tokens replaced during
      // the wait are kept.
      this.session = { ...this.session, user: { ...profile.user }, tenant: { ...profile.tenant } };
      this.saveQuietly(this.session);
    } catch {
      // The profile stays as it was.
    }
  }

  private fromTokens(tokens: TokenSet | undefined): AuthSession {
    if (tokens === undefined) throw new Error("The account service sent no tokens");
    const now = this.options.clock.now();
    // A missing or unreadable date gives NaN, and the expiry is then counted from now: with now at
    // 1,000,000 and accessTtlMs at 900,000 it becomes 1,900,000. The refresh expiry is counted
    // this way each time, so every successful refresh moves it forward.
    const expires = tokens.expires_at ? Date.parse(tokens.expires_at) : Number.NaN;
    return {
      accessToken: tokens.access_token,
      refreshToken: tokens.refresh_token,
      accessExpiresAt:
        Number.isFinite(expires) && expires !== 0 ? expires : now + this.options.config.accessTtlMs,
      refreshExpiresAt: now + this.options.config.refreshTtlMs,
      user: { id: tokens.user.id, email: tokens.user.email },
      tenant: { id: tokens.tenant.id, displayName: tokens.tenant.displayName },
      devMode: false,
    };
  }

  /**
   * Replaces any pending timer, so repeated sign-ins do not add up to several refresh cycles.
   */
  private scheduleRefresh(): void {
    if (this.timer !== null) this.options.clock.clearTimeout(this.timer);
    this.timer = this.options.clock.setTimeout(() => {
      this.timer = null;
      // The next tick is armed before the refresh starts, so a slow or failed refresh does not
      // break the cycle. signOut stops it by clearing the timer.
      this.scheduleRefresh();
      void this.refresh();
    }, this.options.config.refreshIntervalMs);
    unrefTimer(this.timer);
  }

  /** The state now, or while signing in the state that the flow would return to. */
  private settledState(): SettledState {
    return this.state === "signingIn" ? this.resumeState : this.state;
  }

  /** Sets a state reached outside the sign-in flow; while signing in it becomes the state to return to. */
  private settle(state: SettledState): void {
    if (this.state === "signingIn") this.resumeState = state;
    else this.state = state;
  }

  /**
   * Without a session the flow can go back to "signedOut" alone, whatever resumeState holds.
   */
  private returnState(): SettledState {
    return this.session === null ? "signedOut" : this.resumeState;
  }

  private answerWaiters(): void {
    const status = this.status();
    // splice empties the list before the first resolve, so each waiter is answered once and all
    // get the same snapshot.
    for (const resolve of this.waiters.splice(0)) resolve(status);
  }

  private emit(): void {
    this.events.emit("changed", this.status());
  }

  private loadQuietly(): AuthSession | null {
    try {
      return this.file.load();
    } catch (err) {
      this.options.log?.(`Tallyvane: auth.bin could not be read: ${messageOf(err)}`);
      return null;
    }
  }

  /**
   * A failed write is logged and the session goes on in memory, so a disk error does not undo a
   * sign-in or a refresh.
   */
  private saveQuietly(session: AuthSession): void {
    this.options.stores.rememberAccount();
    try {
      this.file.save(session);
    } catch (err) {
      this.options.log?.(`Tallyvane: auth.bin could not be written: ${messageOf(err)}`);
    }
  }
}
