// The console's "Profilozás" screen: the administrators' list of profiling questions, created,
// edited and deleted here, newest save first.

import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import { addDoc, collection, deleteDoc, doc, orderBy, query, Timestamp, updateDoc } from 'firebase/firestore';
import { TextController } from '../../app/controllers';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { DocumentData } from '../../common/document';
import { userMessage } from '../../common/userMessage';
import { errorText } from '../../platform/log';
import { ControlledField, EditorButtons, LiveList } from './consoleParts';
import { LiveRows } from './liveQuery';

/**
 * Collection name shared by the list's query, the saves and the deletion; the state tests read the
 * same constant.
 */
export const PROFILING_QUESTIONS = 'profiling_questions';

/**
 * Keeps the document's data as stored. `questionText` makes it readable at the two places that
 * need it, the card and the edit form.
 */
export interface QuestionRow {
  id: string;
  data: DocumentData;
}

/** The question's text; a document without one shows an empty line. */
export function questionText(data: DocumentData): string {
  // A number such as 5 gives '' as well, so what is rendered or put in the field is a string in
  // every case.
  return typeof data.question === 'string' ? data.question : '';
}

/**
 * One form serves creating and editing, with the live list beside it. `_editQuestion` sets
 * `_isEditing` and the id together and `_cancelEdit` clears them together. Writes never change
 * `questions` directly; the followed query delivers them.
 */
export class _AdminProfilingScreenState extends ScreenState {
  readonly _questionController = new TextController();
  _isEditing = false;
  _editingQuestionId: string | null = null;
  /** The field's message, set when the save button is tapped. */
  questionError: string | null = null;
  _isSaving = false;
  readonly questions = new LiveRows<QuestionRow>(this);

  override initState(): void {
    void this._buildQuestionsList();
  }

  _buildQuestionsList(): Promise<void> {
    // An ordered Firestore query skips documents that lack the field, so a question without
    // `createdAt` is not listed.
    return this.questions.follow(
      (db) => query(collection(db, PROFILING_QUESTIONS), orderBy('createdAt', 'desc')),
      (d): QuestionRow => ({ id: d.id, data: d.data() }),
      'Hiba a kérdések betöltésekor: ',
    );
  }

  /** The check tests the text as typed, so blanks pass and are stored as the empty text. */
  private _validate(): boolean {
    this.setState(() => {
      this.questionError = this._questionController.text === '' ? 'Kérlek, add meg a kérdést!' : null;
    });
    // Uses the value set in the callback above, so `setState` must have run it by now.
    return this.questionError === null;
  }

  async _saveQuestion(): Promise<void> {
    // Checking the flag first makes a second tap during a save do nothing, not even renew the
    // message.
    if (this._isSaving || !this._validate()) return;
    const { db, clock, log, ui } = this.services;
    // The user can leave the screen while the write is under way; the write still finishes, but
    // its message is then not shown.
    const say = (m: string) => {
      if (this.mounted) void ui.snack.show(m);
    };
    // The target is fixed before the first await. If "Mégse" is tapped during the save, the edit
    // still goes to its document and does not become a new question.
    const editingId = this._isEditing ? this._editingQuestionId : null;
    this.setState(() => {
      this._isSaving = true;
    });
    try {
      // Text and time are taken at the tap. Because an edit renews `createdAt` too, a question
      // last saved in January moves above one from June when it is edited in December.
      const data = {
        question: this._questionController.text.trim(),
        createdAt: Timestamp.fromDate(clock.now()),
      };
      // Awaited inside the try, so a database that fails to start is reported by the same catch as
      // a refused write.
      await this.services.dbReady;
      if (editingId === null) {
        await addDoc(collection(db, PROFILING_QUESTIONS), data);
        say('Kérdés sikeresen létrehozva!');
      } else {
        // Rejects if the question has been deleted meanwhile, and the catch then leaves the form
        // filled and in edit mode.
        await updateDoc(doc(db, PROFILING_QUESTIONS, editingId), data);
        say('Kérdés sikeresen frissítve!');
      }
      // Placed after the write, so a failure does not cost the user the typed text.
      this._cancelEdit();
    } catch (e) {
      log.print(`Hiba a kérdés mentésekor: ${errorText(e)}`);
      say(`Hiba történt: ${userMessage(e)}`);
    } finally {
      // Frees the save for another try after success and failure alike.
      this.setState(() => {
        this._isSaving = false;
      });
    }
  }

  /** Fills the form from the list's last snapshot. */
  _editQuestion(id: string, data: DocumentData): void {
    this.setState(() => {
      this._editingQuestionId = id;
      this._isEditing = true;
      // Assigned through the controller the field is bound to, so the input shows the stored text
      // at once.
      this._questionController.text = questionText(data);
    });
  }

  /** "Mégse", and the end of a save: back to create mode with an empty field. */
  _cancelEdit(): void {
    this.setState(() => {
      this._isEditing = false;
      this._editingQuestionId = null;
      this._questionController.clear();
    });
  }

  /** Deletes at once; the form stays as it is, also when it holds the deleted question. */
  async _deleteQuestion(id: string): Promise<void> {
    const { db, log, ui } = this.services;
    try {
      await this.services.dbReady;
      await deleteDoc(doc(db, PROFILING_QUESTIONS, id));
      // The message alone depends on the screen still being open. The card disappears when the
      // list's query reports the deletion, with no change to the rows here.
      if (this.mounted) void ui.snack.show('Kérdés törölve!');
    } catch (e) {
      log.print(`Hiba a kérdés törlésekor: ${errorText(e)}`);
      if (this.mounted) void ui.snack.show(`Hiba történt: ${userMessage(e)}`);
    }
  }
}

/**
 * Reads the state's fields and hands taps to its methods. The promises are not awaited:
 * `_saveQuestion` and `_deleteQuestion` catch failed writes and report them themselves.
 */
export function AdminProfilingScreen() {
  const s = useScreenState((services) => new _AdminProfilingScreenState(services));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {s._isEditing ? 'Kérdés szerkesztése' : 'Új kérdés létrehozása'}
      </Typography>
      <ControlledField c={s._questionController} label="Kérdés (pl. Van-e autód?)" error={s.questionError} />
      <EditorButtons
        label={s._isEditing ? 'Kérdés mentése' : 'Kérdés létrehozása'}
        saving={s._isSaving}
        editing={s._isEditing}
        onSave={() => void s._saveQuestion()}
        onCancel={() => s._cancelEdit()}
      />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 2 }}>
        Létező kérdések
      </Typography>
      <LiveList live={s.questions} empty="Még nincsenek kérdések.">
        {(questions) =>
          questions.map((q) => (
            <Card key={q.id} data-testid="profiling-question">
              <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, '&:last-child': { pb: 2 } }}>
                <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                  {questionText(q.data)}
                </Typography>
                <Button color="primary" onClick={() => s._editQuestion(q.id, q.data)}>
                  Szerkesztés
                </Button>
                <Button color="error" onClick={() => void s._deleteQuestion(q.id)}>
                  Törlés
                </Button>
              </CardContent>
            </Card>
          ))
        }
      </LiveList>
    </Box>
  );
}
