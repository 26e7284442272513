// The comments section under a post card, with its own listener on the post.

import Send from '@mui/icons-material/Send';
import { Avatar, Box, Divider, IconButton, TextField, Typography } from '@mui/material';
import { doc, onSnapshot } from 'firebase/firestore';
import { type KeySet, type TextController, useObserve } from '../../app/controllers';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import type { DocumentData } from '../../common/document';
import { errorText } from '../../platform/log';
import { type CommentRow, commentRows, sendComment } from './comments';
import { postCollection } from './reactions';

export class _CommentsSectionState extends ScreenState {
  loaded = false;
  failed = false;
  data: DocumentData | undefined;

  constructor(
    services: Services,
    readonly postId: string,
    readonly isReport: boolean,
  ) {
    super(services);
  }

  override initState(): void {
    const ref = doc(this.services.db, postCollection(this.isReport), this.postId);
    this.listen(
      onSnapshot(
        ref,
        (snap) =>
          this.setState(() => {
            this.loaded = true;
            this.failed = false;
            this.data = snap.data();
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
  }

  get rows(): CommentRow[] {
    return commentRows(this.data);
  }
}

export interface CommentsSectionProps {
  postId: string;
  isReport: boolean;
  /** The post's input, kept by the main screen across openings. */
  controller: TextController;
  /** Keys of the comments shown in full, kept by the main screen. */
  expanded: KeySet;
  timeAgo: (d: Date | null) => string;
}

export function CommentsSection(props: CommentsSectionProps) {
  const s = useScreenState((services) => new _CommentsSectionState(services, props.postId, props.isReport));
  useObserve(props.controller);
  useObserve(props.expanded);
  const send = async () => {
    if (await sendComment(s.services, props.postId, props.isReport, props.controller.text))
      props.controller.clear();
  };
  return (
    <Box data-testid={`comments-${props.postId}`}>
      <Divider />
      {s.loaded && s.failed && (
        <Typography sx={{ textAlign: 'center', p: 2 }}>Hiba a kommentek betöltésekor</Typography>
      )}
      {s.loaded && !s.failed && (
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {s.rows.length === 0 ? (
            <Typography color="text.secondary">Még nincs hozzászólás.</Typography>
          ) : (
            s.rows.map((row) => (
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
              value={props.controller.text}
              onChange={(e) => {
                props.controller.text = e.target.value;
              }}
            />
            <IconButton aria-label="Küldés" color="primary" onClick={() => void send()}>
              <Send />
            </IconButton>
          </Box>
        </Box>
      )}
    </Box>
  );
}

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
          {age}
        </Typography>
      </Box>
    </Box>
  );
}
