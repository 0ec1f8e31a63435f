/*
 * Holds the form state of the mail composer in signals and turns it into one outgoing request. The
 * constructor loads the sender's requirements, loads the package named in the route if there is
 * one, and takes over what other screens left in MailStateService. Recipient pickers are separate
 * pages: the composer notes which field is being filled, navigates away, and merges the picked
 * text when the router comes back to it. Sending and saving share one path, which fetches the
 * contacts, builds the request, posts it and leaves the page. Each handover in the shared state is
 * cleared as it is applied, because the same code runs on every return.
 */
import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  TemplateRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { IonContent, IonRouterOutlet, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { concatMap, finalize, map } from 'rxjs';
import { ContactsService } from '../../contacts/contacts.service';
import { Contact } from '../../contacts/models';
import { RecipientError } from '../../contacts/recipient-rules';
import { BackendService } from '../../core/backend.service';
import { BottomMenuService } from '../../core/bottom-menu.service';
import { DialogService } from '../../core/dialog.service';
import { PackageKind, RecipientRole } from '../../core/enums';
import { Feature } from '../../core/feature';
import { KeyboardHandlingService } from '../../core/keyboard-handling.service';
import { LoggerService } from '../../core/logger.service';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { injectText } from '../../core/text-lookup';
import { VersionManager } from '../../core/version-manager.service';
import { FileTransferStatusService } from '../../transfers/file-transfer-status.service';
import { UploadService } from '../../transfers/upload.service';
import { UploadResponse } from '../../files/models';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { FileComponent } from '../../widgets/file/file.component';
import { FloatLabelComponent } from '../../widgets/float-label/float-label.component';
import { SafeHtmlComponent } from '../../widgets/safe-html/safe-html.component';
import { SwipeDownDirective } from '../../widgets/swipe-down/swipe-down.directive';
import { UploadProgressComponent } from '../../widgets/upload-progress/upload-progress.component';
import { MailStateService } from '../mail-state.service';
import { MailService } from '../mail.service';
import {
  ClassificationType,
  OutgoingPackage,
  Package,
  PackageAttachment,
  PackageRequirements,
} from '../models';
import {
  LIST_VIEW_ROW_HEIGHT,
  MAX_LIST_VIEW_HEIGHT,
  appendRecipients,
  classificationMenu,
  classificationText,
  createNoReplyValue,
  editableBody,
  expirationHoursToNumber,
  getExpirationFullHoursText,
  getExpirationHoursText,
  getRecipients,
  listViewHeight,
  maxExpirationNote,
  messageHtml,
  outgoingRecipients,
  requirementHours,
  splitRecipients,
} from './composer-rules';
import { htmlEscape, htmlUnescape } from '../subject-text';

/**
 * Used to check the free-form contactType of the shared state before it is cast to RecipientRole.
 */
const RECIPIENT_ROLES: readonly string[] = [RecipientRole.To, RecipientRole.CC, RecipientRole.BCC];
/**
 * These ids come back from the drawer as the user's choice and decide which picker page opens.
 */
const PICKER_SERVER = 'quillot';
const PICKER_PHONE = 'phone';
const OPTIONS_MENU_HEIGHT = 200;
const SAVE_MENU_HEIGHT = 100;
/**
 * Splits the To, Cc and Bcc texts both for the raw lists and for the parsed recipients, so the two
 * readings agree on where one entry ends.
 */
const SEPARATOR = ',';

/**
 * Leaves out PackageKind.General, so a caller of saveAs cannot send by mistake.
 */
type SaveKind = PackageKind.Draft | PackageKind.Template;

/** Writes a package, a reply, a forward or a new version of a draft or template, and sends or saves it. */
@Component({
  selector: 'ql-mail-new',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    TranslatePipe,
    ActionBarComponent,
    ActionItemComponent,
    ActivityIndicatorComponent,
    FileComponent,
    FloatLabelComponent,
    SafeHtmlComponent,
    SwipeDownDirective,
    UploadProgressComponent,
  ],
  templateUrl: './mail-new.component.html',
  styleUrl: './mail-new.component.scss',
})
export class MailNewComponent {
  private readonly mail = inject(MailService);
  private readonly state = inject(MailStateService);
  private readonly contactsService = inject(ContactsService);
  private readonly versions = inject(VersionManager);
  private readonly backend = inject(BackendService);
  private readonly menu = inject(BottomMenuService);
  private readonly dialogs = inject(DialogService);
  private readonly uploads = inject(UploadService);
  private readonly keyboard = inject(KeyboardHandlingService);
  private readonly nav = inject(NavController);
  /**
   * Optional, so the composer can also be created without an enclosing router outlet; goBack then
   * takes the single-step way back.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly logger = inject(LoggerService);
  private readonly device = inject(DevicePlatform);
  /**
   * Kept for attachShared, which looks up its service after an await, where inject() no longer has
   * an injection context.
   */
  private readonly injector = inject(Injector);
  protected readonly t = injectText();

  protected readonly glyphs = {
    addressBook: '\uf2b9',
    chevronDown: '\uf078',
    pencil: '\uf040',
    check: '\uf00c',
    paperclip: '\uf0c6',
    gear: '\uf013',
    save: '\uf0c7',
  };
  readonly listViewRowHeight = LIST_VIEW_ROW_HEIGHT;
  readonly maxListViewHeight = MAX_LIST_VIEW_HEIGHT;

  readonly sendToUsers = signal('');
  readonly mailCc = signal('');
  readonly mailBcc = signal('');
  readonly showCcBcc = signal(false);
  readonly mailSubject = signal('');
  readonly mailMessage = signal('');
  /**
   * HTML that follows the typed message, such as the quoted part of a reply. It is kept apart from
   * mailMessage so that editing the text never touches it, and generateMessage joins the two
   * again.
   */
  readonly html = signal('');
  readonly secure = signal(true);
  readonly deliveryReceipts = signal(false);
  readonly preventReplyAll = signal(false);
  readonly preventAllReplies = signal(false);
  readonly isClassificationFeatureAvailable = signal(false);
  readonly isClassificationFieldRequired = signal(false);
  readonly classificationTypesMenuItems = signal<ClassificationType[]>([]);
  /**
   * The null id is what the request carries when no classification is chosen. The initialiser
   * calls this.t, so this field has to stay below t.
   */
  readonly noneClassificationType: ClassificationType = {
    id: null,
    value: this.t('mail.classificationtype.none'),
    orderIndex: 0,
  };
  readonly selectedClassificationType = signal<ClassificationType>(this.noneClassificationType);
  /**
   * -1 stands for no expiry: generateMessage sends only values above 0. The value can also be NaN
   * after an edit, which sendEmail checks for.
   */
  readonly expirationHours = signal(-1);
  /** The number field's text while the expiry is edited. */
  readonly expirationHoursInput = signal('');
  readonly maxExpirationHours = signal(-1);
  /**
   * Set when the loaded requirements bring a default expiry; sendEmail then refuses hours that are
   * not a number.
   */
  readonly isExpirationHoursRequired = signal(false);
  readonly isEditExpirationMode = signal(false);
  readonly attachFilesFromDevice = signal<PackageAttachment[]>([]);
  /**
   * Read once from the route snapshot. Null means a fresh message; otherwise the id selects the
   * package to load and is sent along as derivativeId.
   */
  readonly currentPackageId: string | null =
    inject(ActivatedRoute).snapshot.paramMap.get('id') ?? null;
  /**
   * True from post until the request ends; sendEmail and saveAs return early meanwhile, so a
   * second tap does not post twice.
   */
  readonly isSending = signal(false);

  /**
   * Undefined until the transfer service emits its first value.
   */
  readonly progress = toSignal(inject(FileTransferStatusService).dataBus);
  readonly getToggleText = computed(() =>
    this.showCcBcc() ? 'mail.new.hide.cc.bcc' : 'mail.new.show.cc.bcc',
  );
  readonly classificationRowText = computed(() =>
    classificationText(
      this.selectedClassificationType(),
      this.isClassificationFieldRequired(),
      this.t,
    ),
  );
  readonly expirationSummary = computed(() =>
    getExpirationHoursText(this.expirationHours(), this.t),
  );
  readonly expirationFullHours = computed(() =>
    getExpirationFullHoursText(this.expirationHours(), this.t),
  );
  readonly maxExpirationText = computed(() =>
    maxExpirationNote(this.maxExpirationHours(), this.isExpirationHoursRequired(), this.t),
  );
  /**
   * The call inside refers to the imported function of the same name, not to this signal.
   */
  readonly listViewHeight = computed(() =>
    listViewHeight(this.classificationTypesMenuItems().length),
  );

  /**
   * These queries give undefined while their element is not rendered, for example Cc and Bcc when
   * hidden, hence the optional calls in the jump methods.
   */
  private readonly toField = viewChild<FloatLabelComponent>('toField');
  private readonly ccField = viewChild<FloatLabelComponent>('ccField');
  private readonly bccField = viewChild<FloatLabelComponent>('bccField');
  private readonly subjectField = viewChild<FloatLabelComponent>('subjectField');
  private readonly messageField = viewChild<ElementRef<HTMLTextAreaElement>>('messageField');
  private readonly hoursField = viewChild<ElementRef<HTMLInputElement>>('hoursField');
  private readonly optionsMenu = viewChild.required<TemplateRef<unknown>>('optionsMenu');
  private readonly classificationList =
    viewChild.required<TemplateRef<unknown>>('classificationList');

  /**
   * The two loads may finish in either order: the requirements set the expiry limits and the
   * classification menu, the package sets the message fields and the selected classification, and
   * neither writes the other's signals. becomeActive is called directly for the first showing and
   * again from the router events for later returns.
   */
  constructor() {
    this.router.events.pipe(takeUntilDestroyed()).subscribe((event) => {
      // An open drawer would otherwise stay over the next page.
      if (event instanceof NavigationStart) this.menu.closeDrawer();
      // Ionic can keep this page alive in its stack while a picker is open, so coming back does
      // not run the constructor again. The end of the navigation is the signal to look for
      // handed-over data.
      if (event instanceof NavigationEnd && this.router.url.startsWith('/mail-new'))
        this.becomeActive();
    });
    // the number field takes the focus with the caret after the value
    effect(() => {
      // Reading the query here makes the effect depend on it, so it runs again each time the field
      // appears or disappears.
      const field = this.hoursField()?.nativeElement;
      if (!field) return;
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    });
    void this.loadRequirements();
    if (this.currentPackageId !== null) this.loadPackage(this.currentPackageId);
    this.becomeActive();
  }

  /** Applies what other screens handed over, once. */
  becomeActive(): void {
    // A page that is shown again must accept a new send.
    this.isSending.set(false);
    const role = this.state.contactType;
    // openContactsDrawer stored the role before it left, so the picked contacts are added to the
    // field they were picked for. Both values are then cleared, or the next return would append
    // the same people again.
    if (role !== undefined && RECIPIENT_ROLES.includes(role)) {
      const field = this.fieldOf(role as RecipientRole);
      field.update((text) => appendRecipients(text, this.state.contacts));
      this.state.contacts = '';
      this.state.contactType = undefined;
    }
    // A reply replaces the message's To, subject and HTML part, while Cc is touched, and its row
    // opened, only if there is something to put in it. Lowering the flag stops a later return from
    // overwriting the user's edits.
    if (this.state.isReply) {
      this.html.set(this.state.replyString);
      this.sendToUsers.set(this.state.replyTo);
      // the stored subject is escaped; edit it as text so it is not escaped twice
      this.mailSubject.set(htmlUnescape(this.state.subject));
      if (this.state.replyCc !== '') {
        this.showCcBcc.set(true);
        this.mailCc.set(this.state.replyCc);
      }
      this.state.isReply = false;
    }
    if (this.state.isFilesRequest) {
      this.mailSubject.set(this.state.subject);
      this.state.isFilesRequest = false;
    }
    if (this.state.sharedText !== '') {
      this.mailMessage.set(this.state.sharedText);
      // An empty shared subject leaves one already typed in place.
      if (this.state.subject !== '') this.mailSubject.set(this.state.subject);
      this.state.sharedText = '';
      this.state.subject = '';
    }
    const shared = this.state.sharedFiles;
    if (shared) {
      // Cleared before the asynchronous work starts, so that a second activation during the upload
      // does not attach the same files again.
      this.state.sharedFiles = undefined;
      void this.attachShared(shared);
    }
  }

  /** Files shared from another app arrive as attachments; the share code loads only for them. */
  private async attachShared(shared: { id: string; paths: readonly string[] }): Promise<void> {
    const { SharedUploadService } = await import('../../transfers/shared-upload.service');
    await this.injector
      .get(SharedUploadService)
      .attach(shared, (answer) => this.addAttachments([answer]));
  }

  showHideCcBcc(): void {
    this.showCcBcc.update((shown) => !shown);
  }

  /**
   * Cc is the next field only while the Cc and Bcc rows are shown; otherwise the focus goes
   * straight to the subject.
   */
  jumpFromTo(): void {
    if (this.showCcBcc()) this.ccField()?.focusInput();
    else this.subjectField()?.focusInput();
  }

  jumpFromCc(): void {
    this.bccField()?.focusInput();
  }

  jumpFromBcc(): void {
    if (this.showCcBcc()) this.subjectField()?.focusInput();
    else this.messageField()?.nativeElement.focus();
  }

  jumpFromSubject(): void {
    this.messageField()?.nativeElement.focus();
  }

  onMessageInput(event: Event): void {
    this.mailMessage.set((event.target as HTMLTextAreaElement).value);
  }

  onSwipe(): void {
    void this.keyboard.hideKeyboard();
  }

  async openContactsDrawer(role: RecipientRole | `${RecipientRole}`): Promise<void> {
    const choice = await this.menu.openDrawer([
      { id: PICKER_SERVER, name: this.t('mail.choose.contact.quillot'), icon: '\uf2b9' },
      { id: PICKER_PHONE, name: this.t('mail.choose.contact.device'), icon: '\uf10b' },
    ]);
    // Anything but the two known ids, such as a drawer closed without a choice, leaves the
    // composer as it is.
    if (choice !== PICKER_SERVER && choice !== PICKER_PHONE) return;
    // Has to be set before navigating: becomeActive reads it on the way back to find the field.
    this.state.contactType = role;
    await this.go(choice === PICKER_SERVER ? '/mail-contact-quillot' : '/mail-contact-phone');
  }

  openOptionsMessageDrawer(): void {
    void this.menu.openDrawer([], OPTIONS_MENU_HEIGHT, this.optionsMenu());
  }

  /**
   * Blocking all replies is kept only together with blocking reply-all. Switching this off
   * therefore clears the stronger switch too, while switching it on leaves that one unchanged.
   */
  setPreventReplyAll(on: boolean): void {
    this.preventReplyAll.set(on);
    if (!on) this.turnOffAllRepliesSwitch();
  }

  turnOffAllRepliesSwitch(): void {
    this.preventAllReplies.set(false);
  }

  async showSaveMenu(): Promise<void> {
    const saveAs = this.t('mail.message.save.as');
    const choice = await this.menu.openDrawer(
      [
        {
          id: PackageKind.Draft,
          name: `${saveAs} ${this.t('mail.message.draft')}`,
          icon: this.glyphs.save,
        },
        {
          id: PackageKind.Template,
          name: `${saveAs} ${this.t('mail.message.template')}`,
          icon: this.glyphs.save,
        },
      ],
      SAVE_MENU_HEIGHT,
    );
    if (choice === PackageKind.Draft || choice === PackageKind.Template) this.saveAs(choice);
  }

  openClassificationFieldDrawer(): void {
    void this.menu.openDrawer(
      [],
      this.listViewHeight(),
      this.classificationList(),
      // the sheet's swipe gestures work on iOS only
      this.device.os === 'ios',
    );
  }

  onClassificationTypeSelected(type: ClassificationType): void {
    this.selectedClassificationType.set(type);
    this.menu.closeDrawer();
  }

  /**
   * Compares ids, not objects, because a classification that came with a loaded package is a
   * different object from the equal entry in the menu.
   */
  isSelectedClassification(type: ClassificationType): boolean {
    return type.id === this.selectedClassificationType().id;
  }

  /**
   * Opening copies the number into the text field, closing parses the text back. With 24 hours the
   * field opens as '24'; typing '36' changes only the text, and expirationHours becomes 36 on
   * closing.
   */
  toggleExpirationMode(): void {
    const editing = !this.isEditExpirationMode();
    this.isEditExpirationMode.set(editing);
    if (editing) {
      this.expirationHoursInput.set(String(this.expirationHours()));
    } else {
      this.expirationHours.set(expirationHoursToNumber(this.expirationHoursInput()));
    }
  }

  onHoursBlur(): void {
    // The field can also lose focus because the mode was just switched off. Without this check
    // that blur would toggle the mode on again.
    if (this.isEditExpirationMode()) this.toggleExpirationMode();
  }

  onHoursInput(event: Event): void {
    this.expirationHoursInput.set((event.target as HTMLInputElement).value);
  }

  async attachFromDevice(): Promise<void> {
    // Each stored file is attached as it comes, also when a retry stores it later.
    await this.uploads.upload({ isAttachment: true }, (answer) => this.addAttachments([answer]));
  }

  /**
   * Shared by device uploads and files from other apps. A missing name becomes an empty string and
   * a missing size 0, so the list entries have both.
   */
  private addAttachments(answers: readonly UploadResponse[]): void {
    const added = answers.map(({ body }): PackageAttachment => ({
      id: body.id as string | number,
      name: body.name ?? '',
      path: body.path,
      size: body.size ?? 0,
      uploadStamp: body.uploadStamp,
      isNew: body.isNew,
    }));
    this.attachFilesFromDevice.update((list) => [...list, ...added]);
  }

  removeAttachmentFiles(file: PackageAttachment): void {
    // Ids may be numbers or strings, so they are compared as text: 7 and '7' count as the same
    // file.
    this.attachFilesFromDevice.update((list) =>
      list.filter((item) => String(item.id) !== String(file.id)),
    );
  }

  /**
   * The checks run from cheap to final: a send in progress is ignored silently, while a missing
   * recipient or expiry is explained in an alert and nothing is posted.
   */
  async sendEmail(): Promise<void> {
    if (this.isSending()) return;
    if (this.sendToUsers() === '') {
      await this.dialogs.showAlert(this.t('mail.send.field.to'));
      return;
    }
    // currentHours also reads a number field that is still open, so text that was not yet
    // committed is checked as well.
    if (this.isExpirationHoursRequired() && Number.isNaN(this.currentHours())) {
      await this.dialogs.showAlert(this.t('mail.options.expiration.required'));
      return;
    }
    this.post(PackageKind.General);
  }

  /**
   * A draft or template needs a subject but no recipient and no expiry, unlike a real send. The
   * drawer is closed first so the alert does not appear beneath it.
   */
  saveAs(kind: SaveKind): void {
    if (this.isSending()) return;
    this.menu.closeDrawer();
    if (this.mailSubject() === '') {
      void this.dialogs.showAlert(this.t('mail.message.save.error'));
      return;
    }
    this.post(kind);
  }

  /** Builds the request with the address book at hand. */
  generateMessage(
    contacts: readonly Contact[],
    kind: PackageKind = PackageKind.General,
  ): OutgoingPackage {
    // The three raw lists go along for each kind of package. The subject is escaped here, which is
    // why it is held as plain text in the form, and the typed message is converted to HTML before
    // the kept HTML part is appended.
    const outgoing: OutgoingPackage = {
      recipCCList: splitRecipients(this.mailCc(), SEPARATOR),
      recipBCCList: splitRecipients(this.mailBcc(), SEPARATOR),
      recipToList: splitRecipients(this.sendToUsers(), SEPARATOR),
      subject: htmlEscape(this.mailSubject()),
      body: messageHtml(this.mailMessage()) + this.html(),
      type: kind,
      isSecureBody: this.secure(),
      deliveryReceipts: this.deliveryReceipts(),
      noReply: createNoReplyValue(this.preventReplyAll(), this.preventAllReplies()),
      attachments: this.attachFilesFromDevice().map((a) => ({
        id: a.id,
        name: a.name,
        path: a.path,
        size: a.size,
        uploadStamp: a.uploadStamp,
        isNew: a.isNew,
      })),
      packageClassificationTypeId: this.selectedClassificationType().id ?? null,
    };
    const hours = this.currentHours();
    // Leaves the property out for -1, 0 and NaN, since none of them is greater than 0; 48 is sent
    // as 48.
    if (hours > 0) outgoing.expirationHours = hours;
    if (this.currentPackageId !== null) outgoing.derivativeId = this.currentPackageId;
    // Only a real send resolves the texts against the address book. Drafts and templates keep the
    // entries as typed, so an unfinished address does not stop a save.
    if (kind === PackageKind.General) {
      const parse = (text: string, role: RecipientRole) =>
        outgoingRecipients(
          this.contactsService.parseAnyRecepientsString(contacts, text, SEPARATOR, false),
          role,
        );
      outgoing.recipients = [
        ...parse(this.sendToUsers(), RecipientRole.To),
        ...parse(this.mailCc(), RecipientRole.CC),
        ...parse(this.mailBcc(), RecipientRole.BCC),
      ];
    }
    return outgoing;
  }

  /** Leaves the composer; after a send or save of an opened package, also past its package view. */
  async goBack(cancelled: boolean): Promise<void> {
    // Done before leaving on either path, also on cancel, so that the next composer does not start
    // with this one's leftovers.
    this.state.clearMailStateService();
    try {
      // Needs two pages below this one in the outlet. With list, package and composer on the
      // stack, going back by two lands on the list, not on the package just dealt with. A cancel
      // goes back one step, to the package.
      if (!cancelled && this.currentPackageId !== null && this.outlet?.canGoBack(2)) {
        // through the browser history, so that later backs stay in step with it
        this.nav.setDirection('back');
        this.location.historyGo(-2);
        return;
      }
      await this.nav.back();
    } catch (error) {
      this.logger.error('Could not leave the composer: ', error);
    }
  }

  /** The hours as they stand, also while the number field is still open. */
  private currentHours(): number {
    return this.isEditExpirationMode()
      ? expirationHoursToNumber(this.expirationHoursInput())
      : this.expirationHours();
  }

  /**
   * An exception thrown while the request is built inside map arrives in the error handler below
   * just like a failed request, so both end the same way. finalize lowers isSending on success and
   * on failure, which lets the user correct the input and try again.
   */
  private post(kind: PackageKind): void {
    this.isSending.set(true);
    this.contactsService
      .getContacts()
      .pipe(
        map((contacts) => this.generateMessage(contacts, kind)),
        concatMap((outgoing) => this.mail.sendUsersEmail(outgoing)),
        finalize(() => this.isSending.set(false)),
      )
      .subscribe({
        next: () => void this.goBack(false),
        error: (error: unknown) => {
          // A recipient problem carries its own text for the user; other errors go to the common
          // API handling.
          if (error instanceof RecipientError) void this.dialogs.showAlert(error.message);
          else void this.backend.apiErrorHandler(error);
        },
      });
  }

  private async loadRequirements(): Promise<void> {
    // Stays false if the version check fails, so the composer then works as if the feature were
    // absent.
    let available = false;
    try {
      available = await this.versions.isFeatureAvailable(Feature.packageClassificationType);
    } catch (error) {
      this.logger.error('Could not learn whether packages take a classification: ', error);
    }
    this.isClassificationFeatureAvailable.set(available);
    // Stopping here also skips the expiry rules, as they come in the same answer: the hours stay
    // -1 and no expiry is required.
    if (!available) return;
    this.mail.getPackageRequirements().subscribe({
      next: (requirements) => this.applyRequirements(requirements),
      error: (error: unknown) => void this.backend.apiErrorHandler(error),
    });
  }

  private applyRequirements(requirements: PackageRequirements): void {
    const required = !!requirements?.isClassificationFieldRequired;
    this.isClassificationFieldRequired.set(required);
    // The default decides whether an expiry is required. If requirementHours gives 72, the form
    // starts at 72 and demands a number; if it gives -1, the expiry stays optional.
    const hours = requirementHours(requirements?.defaultUserPackageExpirationHours);
    this.expirationHours.set(hours);
    this.maxExpirationHours.set(requirementHours(requirements?.maxUserPackageExpirationHours));
    this.isExpirationHoursRequired.set(hours !== -1);
    this.classificationTypesMenuItems.set(
      classificationMenu(this.noneClassificationType, requirements?.classificationTypes, required),
    );
  }

  /**
   * The content is requested only after the package was marked as read. If marking fails, the
   * error is reported and the form is not filled.
   */
  private loadPackage(id: string): void {
    this.mail
      .markPackageAsRead(id)
      .pipe(concatMap(() => this.mail.getPackageContent(id)))
      .subscribe({
        next: (pkg) => this.fill(pkg),
        error: (error: unknown) => void this.backend.apiErrorHandler(error),
      });
  }

  private fill(pkg: Package): void {
    this.sendToUsers.set(getRecipients(pkg.recipients, RecipientRole.To));
    this.mailCc.set(getRecipients(pkg.recipients, RecipientRole.CC));
    this.mailBcc.set(getRecipients(pkg.recipients, RecipientRole.BCC));
    // Undoes the escaping that generateMessage applies, so a subject that is loaded and saved
    // again does not gain another layer.
    this.mailSubject.set(htmlUnescape(pkg.subject ?? ''));
    // A package without a classification keeps the current selection, which is the none entry
    // unless the user has already picked another.
    if (pkg.packageClassificationType)
      this.selectedClassificationType.set(pkg.packageClassificationType);
    // the stored body is HTML: edit what was typed as text, keep the rest (a quoted package) as HTML
    const { message, html } = editableBody(pkg.body ?? '');
    this.mailMessage.set(message);
    this.html.set(html);
    this.deliveryReceipts.set(!!pkg.deliveryReceipts);
    this.secure.set(!!pkg.isSecureBody);
  }

  /**
   * Returns the signal itself, not its text, so the caller can update it. A role other than Cc or
   * Bcc gives the To field.
   */
  private fieldOf(role: RecipientRole) {
    return role === RecipientRole.CC
      ? this.mailCc
      : role === RecipientRole.BCC
        ? this.mailBcc
        : this.sendToUsers;
  }

  /**
   * A failed navigation is logged and not passed on, so callers can await this without their own
   * error handling.
   */
  private async go(url: string): Promise<void> {
    try {
      await this.nav.navigateForward(url);
    } catch (error) {
      this.logger.error('Navigation failed: ', error);
    }
  }
}
