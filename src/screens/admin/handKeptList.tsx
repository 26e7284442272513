// The console's two hand-kept lists (service names, timetable lines): documents are added whole and
// deleted, each at a tap; a write that fails or is refused is only logged, and the typed texts stay.

import Delete from '@mui/icons-material/Delete';
import { Box, Card, CardContent, IconButton } from '@mui/material';
import {
  addDoc,
  collection,
  type DocumentData,
  deleteDoc,
  doc,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import type { ReactNode } from 'react';
import { ScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import { errorText } from '../../platform/log';
import { followRows, type ListRows } from './liveQuery';

export interface HandKeptList<T> {
  path: string;
  read: (d: QueryDocumentSnapshot) => T;
  /** Log prefixes. */
  loadError: string;
  saveError: string;
  deleteError: string;
}

export abstract class HandKeptListState<T> extends ScreenState implements ListRows<T> {
  _isSaving = false;
  /** Null while the first result is awaited; all documents, unsorted. */
  rows: T[] | null = null;
  listError: string | null = null;

  constructor(
    services: Services,
    private readonly list: HandKeptList<T>,
  ) {
    super(services);
  }

  override initState(): void {
    void followRows(this, (db) => collection(db, this.list.path), this.list.read, this.list.loadError);
  }

  /** Adds the document; once it is stored, `done` runs (while the screen is shown). */
  protected async add(data: DocumentData, done: () => void): Promise<void> {
    if (this._isSaving) return;
    this.setState(() => {
      this._isSaving = true;
    });
    try {
      await this.services.dbReady;
      await addDoc(collection(this.services.db, this.list.path), data);
      if (this.mounted) done();
    } catch (e) {
      this.services.log.print(`${this.list.saveError}${errorText(e)}`);
    } finally {
      this.setState(() => {
        this._isSaving = false;
      });
    }
  }

  protected async remove(id: string, deleted: string): Promise<void> {
    try {
      await this.services.dbReady;
      await deleteDoc(doc(this.services.db, this.list.path, id));
      if (this.mounted) void this.services.ui.snack.show(deleted);
    } catch (e) {
      this.services.log.print(`${this.list.deleteError}${errorText(e)}`);
    }
  }
}

/** One entry of a list: its texts, and a red icon that deletes it at once. */
export function HandKeptCard(p: {
  testId: string;
  deleteLabel: string;
  onDelete: () => void;
  children: ReactNode;
}) {
  return (
    <Card data-testid={p.testId}>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>{p.children}</Box>
        <IconButton aria-label={p.deleteLabel} color="error" onClick={p.onDelete}>
          <Delete />
        </IconButton>
      </CardContent>
    </Card>
  );
}
