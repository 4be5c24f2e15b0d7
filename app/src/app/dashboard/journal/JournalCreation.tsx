import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { FancyFab } from '../../../common_widgets/FancyFab';
import { JournalTextField } from '../../../common_widgets/JournalTextField';
import { MessageHelper } from '../../../common_widgets/MessageHelper';
import { popUp as confirmDelete } from '../../../common_widgets/popUp';
import { TextEditingController } from '../../../common_widgets/TextEditingController';
import { useDatePicker } from '../../../common_widgets/useDatePicker';
import { useSingleFlight } from '../../../common_widgets/useSingleFlight';
import { warningPopUp as iconWarning } from '../../../common_widgets/warningPopUp';
import { saveBehindProgress } from '../../../common_widgets/saveBehindProgress';
import { Journal } from '../../../model/Journal';
import { useScreenArgument, useScreenOpening } from '../../../routing/pushScreen';
import { platform } from '../../../platform/platformServices';
import { FirebaseAuthService } from '../../../services/FirebaseAuthService';
import { FirestorePath } from '../../../services/FirestorePath';
import { locator } from '../../../services/locator';
import { isKeptPicture } from '../../../services/waitingPictures';
import { NavigationService } from '../../../services/NavigationService';
import { documentIdFromCurrentDate } from '../../../utils/documentIdFromCurrentDate';
import { FirebaseImageUploadHelper } from '../../../utils/FirebaseImageUploadHelper';
import { JournalViewModel } from '../../viewmodels/JournalViewModel';
import { removeFocus } from '../../authentication/removeFocus';
import { JOURNAL_CREATION, type JournalCreationArgument } from './journalCreationRoute';
import {
  formatJournalDate,
  formatTimeOfDay,
  JournalCreationDates,
  parseJournalDate,
} from './journalDates';
import { dropDownIcon } from './journalIcons';
import { pickPictures } from './pickPictures';
import { Thumbnails } from './Thumbnails';
import { BackAppBar } from '../../../common_widgets/BackAppBar';
import '../BaseScreen.css';
import './JournalCreation.css';

const MAX_PICTURES = 3;
const TOO_MANY = 'You cannot attach more than three attachment';

/** The entry screen: opened over the home screen for a new entry or with the entry to edit. */
export function JournalCreation() {
  const argument = useScreenArgument<JournalCreationArgument>(JOURNAL_CREATION);
  const { opening } = useScreenOpening(JOURNAL_CREATION);
  // The page element stays: Ionic keeps it for the next opening. What it shows starts afresh each time.
  return (
    <IonPage className="journal-creation">
      {argument ? <JournalEditor key={opening} journal={argument.journal} /> : <BackHome />}
    </IonPage>
  );
}

/** After a reload nobody opened this screen with an entry: the home screen is where it came from. */
function BackHome() {
  useEffect(() => void locator.get(NavigationService).navigateTo('/home'), []);
  return null;
}

function JournalEditor({ journal }: { journal: Journal | null }) {
  const router = useIonRouter();
  const { datePicker, pickDate } = useDatePicker();
  // Opening an entry for editing moves the remembered day to the entry's day, before the first drawing.
  const [shownDate, setShownDate] = useState(() => {
    const day = parseJournalDate(journal?.journalDate);
    if (day) JournalCreationDates.selectedDate = day;
    return journal?.journalDate ?? formatJournalDate(JournalCreationDates.selectedDate);
  });
  const [text] = useState(() => new TextEditingController(journal?.description ?? ''));
  const [uploadHelper] = useState(() => new FirebaseImageUploadHelper());
  const [imageUrl, setImageUrl] = useState<string[]>(() => [...(journal?.imageUrl ?? [])]);
  useEffect(() => () => text.dispose(), [text]);
  // Pictures kept on the device for this screen go with it when it is left unsaved.
  const unsaved = useRef<string[]>([]);
  unsaved.current = imageUrl;
  const saved = useRef(false);
  useEffect(
    () => () => {
      if (!saved.current && unsaved.current.some(isKeptPicture))
        void import('../../../services/PictureUploads').then(({ PictureUploads }) =>
          PictureUploads.shared().discard(unsaved.current),
        );
    },
    [],
  );

  /** The saved entry's pictures still on the device are uploaded once they can be. */
  const keptPicturesSaved = async (entry: Journal) => {
    saved.current = true;
    const before = journal?.imageUrl ?? [];
    const addresses = entry.imageUrl ?? [];
    if (![...before, ...addresses].some(isKeptPicture)) return;
    const user = await new FirebaseAuthService().current_User();
    if (!user) return;
    const { PictureUploads } = await import('../../../services/PictureUploads');
    await PictureUploads.shared().start(user.uid);
    await PictureUploads.shared().attach(
      addresses,
      `${FirestorePath.journals(user.uid)}/${entry.journalId}`,
    );
  };

  const close = () => {
    if (router.canGoBack()) router.goBack();
    else void locator.get(NavigationService).navigateTo('/home');
  };

  const warningPopUp = () => iconWarning({ look: 'body' });
  const warning = () => iconWarning({ message: TOO_MANY, look: 'body' });

  const _selectFromDate = async () => {
    const remembered = JournalCreationDates.selectedDate;
    const picked = await pickDate(remembered);
    if (!picked || formatJournalDate(picked) === formatJournalDate(remembered)) return;
    JournalCreationDates.selectedDate = picked;
    setShownDate(formatJournalDate(picked));
  };

  const creationJournal = async (time: string) => {
    removeFocus();
    JournalCreationDates.selectedDate = new Date();
    const description = text.text.trim();
    if (description === '') {
      await warningPopUp();
      return;
    }
    const entry = new Journal({
      journalId: documentIdFromCurrentDate(),
      time,
      description,
      journalDate: shownDate,
      imageUrl: [...imageUrl],
    });
    if (
      !(await saveBehindProgress('Please wait..', () => new JournalViewModel().addJournal(entry)))
    )
      return;
    void keptPicturesSaved(entry);
    text.clear();
    close();
  };

  const _updateTask = async (edited: Journal, time: string) => {
    JournalCreationDates.selectedDate = new Date();
    const entry = new Journal({
      journalId: edited.journalId,
      time,
      // Saved as typed: an entry may be emptied on purpose.
      description: text.text,
      journalDate: shownDate,
      imageUrl: [...imageUrl],
    });
    if (
      !(await saveBehindProgress('Updating...', () =>
        new JournalViewModel().updateJournal(entry, edited.description ?? null),
      ))
    )
      return;
    void keptPicturesSaved(entry);
    close();
  };

  // "Done" / "Update": a second tap while the save runs does nothing.
  const onTapFunction = useSingleFlight(async () => {
    const time = formatTimeOfDay(new Date());
    if (journal) await _updateTask(journal, time);
    else await creationJournal(time);
  });

  const initMultiPickUp = async () => {
    if (imageUrl.length >= MAX_PICTURES) {
      await warning();
      return;
    }
    const limit = MAX_PICTURES - imageUrl.length;
    let chosen;
    try {
      chosen = await pickPictures(limit);
    } catch {
      chosen = null;
    }
    if (!chosen || chosen.length === 0) {
      console.log('Cancelled');
      return;
    }
    MessageHelper.showProgressDialog('Uploading Image');
    // Without a connection the pictures are kept on the device and uploaded later.
    const user = await new FirebaseAuthService().current_User().catch(() => null);
    const sync = platform().offline;
    const { addresses, refused } = user
      ? await uploadHelper.postImageOrKeep(chosen.slice(0, limit), user.uid, () =>
          Boolean(sync?.syncState().offline),
        )
      : { addresses: await uploadHelper.postImage(chosen.slice(0, limit)), refused: [] };
    MessageHelper.hideProgressDialog();
    // The browser keeps a picked file for as long as its address lives.
    for (const picture of chosen)
      if (picture.webPath?.startsWith('blob:')) URL.revokeObjectURL(picture.webPath);
    setImageUrl((shown) => [...shown, ...addresses].slice(0, MAX_PICTURES));
    // Told once for the pick, however many of its pictures were refused.
    if (refused.length > 0) {
      const { pictureRefused } = await import('./pictureRefused');
      await pictureRefused(refused[0]);
    }
    // A browser's chooser cannot stop at the limit: say why the rest stayed out.
    if (chosen.length > limit) await warning();
  };
  const attach = useSingleFlight(initMultiPickUp);

  const popUp = (index: number) =>
    void confirmDelete(
      'Are you sure you want to delete this Image ?',
      () => {
        const removed = imageUrl[index];
        setImageUrl((shown) => shown.filter((_, i) => i !== index));
        // Kept only for this screen: gone with it. One a saved entry holds goes when it is saved.
        if (removed && isKeptPicture(removed))
          void import('../../../services/PictureUploads').then(({ PictureUploads }) =>
            PictureUploads.shared().discard([removed]),
          );
      },
      { yesLook: 'body' },
    );

  return (
    <>
      <BackAppBar
        title={
          <button
            type="button"
            className="journal-creation__date"
            aria-label={`Date ${shownDate}, change`}
            onClick={() => void _selectFromDate()}
          >
            {shownDate}
            <IonIcon icon={dropDownIcon} aria-hidden="true" />
          </button>
        }
        end={
          <IonButton className="journal-creation__save" onClick={() => void onTapFunction()}>
            {journal ? 'Update' : 'Done'}
          </IonButton>
        }
      />
      <IonContent className="velloa-page">
        <div className="journal-creation__body">
          {JournalTextField.inputField(text, 'Let the thoughts flow!', '')}
        </div>
        {imageUrl.length > 0 && <Thumbnails urls={imageUrl} onRemove={popUp} />}
        <div className="journal-creation__fab">
          <FancyFab onPressed={() => void attach()} />
        </div>
        {datePicker}
      </IonContent>
    </>
  );
}
