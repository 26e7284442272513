// The actions row under a post: the comments toggle and the seven reaction buttons.

import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Favorite from '@mui/icons-material/Favorite';
import MoodBad from '@mui/icons-material/MoodBad';
import SentimentDissatisfied from '@mui/icons-material/SentimentDissatisfied';
import SentimentVeryDissatisfied from '@mui/icons-material/SentimentVeryDissatisfied';
import SentimentVerySatisfied from '@mui/icons-material/SentimentVerySatisfied';
import ThumbDown from '@mui/icons-material/ThumbDown';
import ThumbUp from '@mui/icons-material/ThumbUp';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import type { DocumentData } from '../../common/document';
import { REACTION_KINDS, type ReactionKind, reactionCount } from './reactions';

/**
 * The Record type makes a reaction kind without an entry a compile error. Colours must stay in the
 * six-digit hex form, because ReactionButton appends two alpha digits to them. The label is the
 * button's accessible name, as the button itself shows just an icon and a number.
 */
export const REACTION_LOOK: Record<
  ReactionKind,
  { icon: ComponentType<{ sx?: object }>; color: string; label: string }
> = {
  thumbs_up: { icon: ThumbUp, color: '#4CAF50', label: 'Tetszik' },
  thumbs_down: { icon: ThumbDown, color: '#F44336', label: 'Nem tetszik' },
  surprised: { icon: SentimentVeryDissatisfied, color: '#FF9800', label: 'Meglepő' },
  laugh: { icon: SentimentVerySatisfied, color: '#FFEB3B', label: 'Vicces' },
  angry: { icon: SentimentDissatisfied, color: '#FF5252', label: 'Dühítő' },
  sad: { icon: MoodBad, color: '#607D8B', label: 'Szomorú' },
  heart: { icon: Favorite, color: '#E91E63', label: 'Imádom' },
};

/**
 * Anything but an array counts as no comments, so undefined data, a missing field and a field
 * holding a string all give 0.
 */
export function commentCount(data: DocumentData | undefined): number {
  return Array.isArray(data?.comments) ? data.comments.length : 0;
}

export interface PostActionsProps {
  /**
   * While undefined, the comment count is 0 and the toggle shows its icon without a number.
   */
  data: DocumentData | undefined;
  /** The signed-in user's own reaction, or null. */
  own: string | null;
  /**
   * False disables the reaction buttons; the comments toggle stays usable for a signed-out reader.
   */
  signedIn: boolean;
  onToggleComments: () => void;
  /**
   * Receives the tapped kind even when it is already the user's own, so the receiver decides
   * whether a tap sets or withdraws it.
   */
  onReact: (kind: ReactionKind) => void;
}

/**
 * Holds no state: a tap merely calls back, and the row looks different once new data or a new own
 * value arrives. At most one button is selected, since own is compared with each kind in turn.
 */
export function PostActions({ data, own, signedIn, onToggleComments, onReact }: PostActionsProps) {
  const comments = commentCount(data);
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, px: 1, pb: 1 }}
    >
      <ButtonBase
        aria-label="Hozzászólások"
        onClick={onToggleComments}
        sx={{ borderRadius: 2, p: 0.5, gap: 0.5, flexShrink: 0 }}
      >
        <ChatBubbleOutline fontSize="small" />
        {comments > 0 && <Typography variant="body2">{comments}</Typography>}
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: 0.5, overflowX: 'auto' }}>
        {REACTION_KINDS.map((kind) => (
          <ReactionButton
            key={kind}
            kind={kind}
            count={reactionCount(data, kind)}
            selected={own === kind}
            enabled={signedIn}
            onTap={() => onReact(kind)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * When selected, the background is the reaction's colour plus the alpha digits 1A, which is 26 of
 * 255 or about 10% opacity: #4CAF50 becomes #4CAF501A. The icon then takes the full colour and
 * grows by a tenth. A count of 0 is left out rather than shown as a zero.
 */
function ReactionButton(props: {
  kind: ReactionKind;
  count: number;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  // The icon is renamed with a capital letter because JSX treats a lower-case tag as an HTML
  // element, not a component.
  const { icon: Icon, color, label } = REACTION_LOOK[props.kind];
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={props.selected}
      data-reaction={props.kind}
      disabled={!props.enabled}
      onClick={props.onTap}
      sx={{
        borderRadius: 4,
        px: 0.75,
        py: 0.25,
        gap: 0.25,
        transition: 'background-color 200ms',
        backgroundColor: props.selected ? `${color}1A` : 'transparent',
      }}
    >
      <Icon
        sx={{
          fontSize: 20,
          color: props.selected ? color : 'grey.500',
          transform: props.selected ? 'scale(1.1)' : 'none',
          transition: 'transform 200ms, color 200ms',
        }}
      />
      {props.count > 0 && (
        <Typography variant="caption" data-testid={`count-${props.kind}`}>
          {props.count}
        </Typography>
      )}
    </ButtonBase>
  );
}
