import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Input,
  OnDestroy,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { nameHostDialog } from '../../reminders/dialog-name';
import type { NextcloudLoginOutcome } from '../../sync/nextcloud-login';
import type { WebDavAccount } from '../../sync/webdav-account';
import { WebDavCheck, WebDavLink } from '../../sync/webdav-link';

export const SHEET_TITLE = 'Connect to your server';
/** The role the sheet closes with once the account is connected and saved. */
export const CONNECTED_ROLE = 'connected';
export const DEFAULT_FOLDER = 'Cool Keeper';

/** What the sheet says for each check that did not connect. */
export const CHECK_MESSAGES: Record<Exclude<WebDavCheck, 'ok'>, string> = {
  'wrong-address': 'No WebDAV server answers at this address. Check the server address.',
  'wrong-password': 'The server did not accept this user name and app password.',
  'no-folder': 'There is no such folder on the server.',
  cors: 'This server does not let the web app in. Use the phone app, or allow this site on the server (see the README).',
  'unsafe-server':
    'This server accepts writes it should refuse, so it cannot keep two phones from overwriting each other. Cool Keeper does not sync with it.',
  offline: 'No connection to the server. Check that you are online and try again.',
  full: 'The server is full: there is no room for the inventory.',
  failed: 'The server could not be connected. Try again later.',
};

/** What the sheet says when the Nextcloud sign-in ends without an app password. */
export const SIGN_IN_MESSAGES: Record<Exclude<NextcloudLoginOutcome['kind'], 'done' | 'aborted'>, string> = {
  'not-nextcloud': 'This server offers no Nextcloud sign-in. Type your user name and an app password instead.',
  offline: CHECK_MESSAGES.offline,
  cors: CHECK_MESSAGES.cors,
  blocked: 'The sign-in window could not be opened. Allow pop-ups for this site and try again.',
  expired: 'The sign-in was not finished in time. Try again.',
  failed: 'The Nextcloud sign-in failed. Try again, or type your user name and an app password.',
};

export const ADDRESS_FIRST = "Type your server's address first.";
export const FIELDS_MISSING = 'Fill in the server address, user name, app password and folder.';

/**
 * The sheet that connects the app to the household's WebDAV server (Nextcloud, ownCloud, a NAS):
 * the address, the user's own account, an app password and the shared folder. "Connect" checks
 * the server before anything is saved; "Sign in with Nextcloud" fetches the user name and an app
 * password through the browser and then connects the same way. Closing the sheet stops a sign-in.
 */
@Component({
  selector: 'app-webdav-sheet',
  templateUrl: './webdav-sheet.html',
  styleUrl: './webdav-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonInput,
    IonSpinner,
  ],
})
export class WebDavSheet implements AfterViewInit, OnDestroy {
  /**
   * What to fill in at first: a stored account, without its password. A plain input: the modal
   * controller assigns componentProps straight onto the instance.
   */
  @Input() initial: Partial<WebDavAccount> = {};

  private readonly modalController = inject(ModalController);
  private readonly link = inject(WebDavLink);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** Aborted when the sheet goes: a sign-in in the browser then stops asking the server. */
  private readonly closing = new AbortController();

  protected readonly title = SHEET_TITLE;
  protected readonly form = new FormGroup({
    server: new FormControl('', { nonNullable: true, validators: Validators.required }),
    user: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    folder: new FormControl(DEFAULT_FOLDER, { nonNullable: true, validators: Validators.required }),
  });
  /** What the last attempt found, shown under the fields. */
  protected readonly message = signal<string | null>(null);
  /** The folder is missing: the sheet offers to make it. */
  protected readonly offerFolder = signal(false);
  protected readonly busy = signal<'checking' | 'signing-in' | null>(null);
  /** The address the Nextcloud sign-in gave: a Nextcloud's own, below which it serves the files. */
  private signedInServer: string | null = null;

  ngAfterViewInit(): void {
    nameHostDialog(this.host, SHEET_TITLE);
    const { server, user, folder } = this.initial;
    this.form.patchValue({
      ...(server ? { server } : {}),
      ...(user ? { user } : {}),
      ...(folder ? { folder } : {}),
    });
  }

  ngOnDestroy(): void {
    this.closing.abort();
  }

  protected async close(): Promise<void> {
    this.closing.abort();
    await this.modalController.dismiss(undefined, 'cancel');
  }

  /** "Connect", and "Make the folder" with `makeFolder`. */
  async connect(makeFolder = false): Promise<void> {
    if (this.busy() === 'checking') return;
    const account = this.account();
    if (!account) {
      this.form.markAllAsTouched();
      this.show(FIELDS_MISSING);
      return;
    }
    this.busy.set('checking');
    this.show(null);
    const result = await this.link.connect(account, { makeFolder, signal: this.closing.signal });
    this.busy.set(null);
    if (this.closing.signal.aborted) return;
    if (result === 'ok') {
      await this.modalController.dismiss(account.server, CONNECTED_ROLE);
      return;
    }
    this.show(
      result === 'no-folder' ? `There is no folder “${account.folder}” on the server.` : CHECK_MESSAGES[result],
    );
    this.offerFolder.set(result === 'no-folder');
  }

  /** "Sign in with Nextcloud": the browser sign-in fills in the account, then the sheet connects. */
  async signIn(): Promise<void> {
    if (this.busy()) return;
    const server = this.form.controls.server.value.trim();
    if (!server) {
      this.form.controls.server.markAsTouched();
      this.show(ADDRESS_FIRST);
      return;
    }
    this.busy.set('signing-in');
    this.show(null);
    const outcome = await this.link.signIn(server, this.closing.signal);
    this.busy.set(null);
    if (outcome.kind === 'aborted' || this.closing.signal.aborted) return;
    if (outcome.kind !== 'done') {
      this.show(SIGN_IN_MESSAGES[outcome.kind]);
      return;
    }
    const { credentials } = outcome;
    this.signedInServer = credentials.server;
    this.form.patchValue({
      server: credentials.server,
      user: credentials.loginName,
      password: credentials.appPassword,
    });
    await this.connect();
  }

  private account(): WebDavAccount | null {
    const { server, user, password, folder } = this.form.getRawValue();
    const account: WebDavAccount = { server: server.trim(), user: user.trim(), password, folder: folder.trim() };
    if (!account.server || !account.user || !account.password || !account.folder) return null;
    return server === this.signedInServer ? { ...account, nextcloud: true } : account;
  }

  private show(message: string | null): void {
    this.message.set(message);
    if (message !== null) this.offerFolder.set(false);
  }
}
