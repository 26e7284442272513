// The comments section under a post card, with its own listener on the post.

import Send from '@mui/icons-material/Send';
import { Avatar, Box, Divider, IconButton, TextField, Typography } from '@mui/material';
import { doc, onSnapshot } from 'firebase/firestore';
import { type KeySet, useObserve } from '../../app/controllers';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import type { DocumentData } from '../../common/document';
import { lengthHelp, MESSAGE_MAX } from '../../common/limits';
import { userDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import {
  type CommentInput,
  type CommentRow,
  commentRows,
  isFull,
  type KnownProfile,
  POST_FULL,
  sendComment,
} from './comments';
import { postCollection } from './reactions';

/**
 * Holds what the section knows from the database: the post's latest snapshot and the writer's
 * profile. Snapshot callbacks fill the fields, rendering only reads them.
 */
export class _CommentsSectionState extends ScreenState {
  /**
   * Turns true on the first answer, good or bad. Until then only the divider is drawn, so the
   * empty text never shows before the post has been read.
   */
  loaded = false;
  failed = false;
  /**
   * Undefined before the first snapshot and also when the post does not exist, so whatever reads
   * it while rendering has to accept undefined.
   */
  data: DocumentData | undefined;
  /** The post holds writes of this phone that the server has not taken yet. */
  pending = false;
  /**
   * Null means not known yet, while an object whose data is undefined means the server has said
   * there is no profile. It is set without setState because nothing drawn depends on it; the send
   * button reads it when tapped.
   */
  profile: KnownProfile | null = null;

  constructor(
    services: Services,
    readonly postId: string,
    readonly isReport: boolean,
  ) {
    super(services);
  }

  override initState(): void {
    const ref = doc(this.services.db, postCollection(this.isReport), this.postId);
    // Metadata changes are asked for because the server accepting a write can leave the data as it
    // was and only turn hasPendingWrites off. Without the option no snapshot would tell of that,
    // and a comment would keep its waiting label.
    this.listen(
      onSnapshot(
        ref,
        { includeMetadataChanges: true },
        (snap) =>
          this.setState(() => {
            this.loaded = true;
            this.failed = false;
            this.data = snap.data();
            this.pending = snap.metadata.hasPendingWrites;
          }),
        (e) => {
          this.services.log.print(`Hiba a kommentek betöltésekor: ${errorText(e)}`);
          this.setState(() => {
            this.loaded = true;
            this.failed = true;
          });
        },
      ),
    );
    // the writer's profile, known ahead, signs a comment offline too
    const uid = this.services.auth.currentUser?.uid;
    // The user is looked up once, when the section starts. With nobody signed in there is no
    // profile to follow, and profile stays null.
    if (uid)
      this.listen(
        onSnapshot(
          userDoc(this.services.db, uid),
          (snap) => {
            // A missing document from the cache may only mean it was never fetched, so that
            // snapshot is ignored. A cached profile that exists is taken, and so is the server's
            // word that there is none.
            if (snap.exists() || !snap.metadata.fromCache) this.profile = { data: snap.data() };
          },
          (e) => this.services.log.print(`Hiba a profil olvasásakor: ${errorText(e)}`),
        ),
      );
  }

  /**
   * Marks a row as waiting only if two things hold: the post has unsent writes, and the input
   * recognises the author, text and time as its own. The first alone is too wide, as it covers the
   * whole post document; once it turns false, no row waits whatever the input remembers.
   */
  rows(input: CommentInput): CommentRow[] {
    return commentRows(this.data, (author, text, t) => this.pending && input.isWaiting(author, text, t));
  }
}

export interface CommentsSectionProps {
  postId: string;
  isReport: boolean;
  /** The post's input, kept by the main screen across openings. */
  controller: CommentInput;
  /** Keys of the comments shown in full, kept by the main screen. */
  expanded: KeySet;
  /**
   * Gets null for a row that has no time.
   */
  timeAgo: (d: Date | null) => string;
}

export function CommentsSection(props: CommentsSectionProps) {
  const s = useScreenState((services) => new _CommentsSectionState(services, props.postId, props.isReport));
  // Typing, sending and clearing change the input object, not React state, so the section must
  // observe it. Otherwise the field, whose value comes from the input, would not show typed
  // characters.
  useObserve(props.controller);
  useObserve(props.expanded);
  const input = props.controller;
  const rows = s.rows(input);
  // A full post locks both the field and the button, and its message takes the place of the
  // character counter.
  const full = isFull(s.data);
  return (
    <Box data-testid={`comments-${props.postId}`}>
      <Divider />
      {s.loaded && s.failed && (
        <Typography sx={{ textAlign: 'center', p: 2 }}>Hiba a kommentek betöltésekor</Typography>
      )}
      {s.loaded && !s.failed && (
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {rows.length === 0 ? (
            <Typography color="text.secondary">Még nincs hozzászólás.</Typography>
          ) : (
            rows.map((row) => (
              <CommentItem
                key={row.key}
                row={row}
                open={props.expanded.has(row.key)}
                onToggle={() => props.expanded.toggle(row.key)}
                age={props.timeAgo(row.timestamp)}
              />
            ))
          )}
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
            <TextField
              fullWidth
              size="small"
              multiline
              minRows={1}
              maxRows={3}
              placeholder="Írj hozzászólást..."
              value={input.text}
              onChange={(e) => {
                input.text = e.target.value;
              }}
              disabled={full}
              {...(full ? { helperText: POST_FULL } : lengthHelp(input.text, MESSAGE_MAX))}
            />
            <IconButton
              aria-label="Küldés"
              color="primary"
              // an emptied field (just sent, or waiting to be sent) takes no tap
              disabled={input.sending || full || input.text === ''}
              onClick={() => void sendComment(s.services, props.postId, props.isReport, input, s.profile)}
            >
              <Send />
            </IconButton>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws one comment and keeps no state: whether it is open comes from the shared key set, so it
 * outlasts this element. Closed text is cut at six lines. The row itself says whether it can be
 * expanded, and only then does a tap on the text toggle it.
 */
function CommentItem({
  row,
  open,
  onToggle,
  age,
}: {
  row: CommentRow;
  open: boolean;
  onToggle: () => void;
  age: string;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Avatar sx={{ width: 32, height: 32, fontSize: 14 }}>{row.avatar}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {row.author}
        </Typography>
        <Box
          onClick={row.expandable ? onToggle : undefined}
          sx={{ cursor: row.expandable ? 'pointer' : 'default' }}
        >
          <Typography
            variant="body2"
            sx={
              open
                ? { whiteSpace: 'pre-wrap' }
                : {
                    whiteSpace: 'pre-wrap',
                    display: '-webkit-box',
                    WebkitLineClamp: 6,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }
            }
          >
            {row.text}
          </Typography>
          {row.expandable && (
            <Typography variant="body2" color="primary">
              {open ? 'Kevesebb' : 'Tovább'}
            </Typography>
          )}
        </Box>
        <Typography variant="caption" color="text.secondary">
          {row.waiting ? 'Küldésre vár…' : age}
        </Typography>
      </Box>
    </Box>
  );
}
