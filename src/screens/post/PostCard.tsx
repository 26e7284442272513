// The post card: a live view of one article or report.

import ArrowForward from '@mui/icons-material/ArrowForward';
import BrokenImage from '@mui/icons-material/BrokenImage';
import { Avatar, Box, Card, Chip, CircularProgress, Typography } from '@mui/material';
import { doc } from 'firebase/firestore';
import { memo, type ReactNode, useEffect, useState } from 'react';
import { useServices } from '../../app/services';
import type { DocumentData } from '../../common/document';
import { errorText } from '../../platform/log';
import type { FeedReads } from '../feed/feedReads';
import {
  ARTICLES,
  countdownText,
  isAmber,
  isExpandable,
  link,
  REPORTS,
  reportPosition,
  staticMapUrl,
  text,
} from '../feed/posts';

/** What a card needs of the main screen. */
export interface PostCardHost {
  /**
   * PostCard subscribes to its document through this, so a different host makes the card subscribe
   * again.
   */
  _reads: FeedReads;
  /**
   * The builders run while PostCard renders, with the latest data of its document, so they must
   * not change state on the spot, only from the event handlers they attach.
   */
  _buildPostHeader(data: DocumentData, isReport: boolean): ReactNode;
  _buildPostContent(data: DocumentData, isReport: boolean, postId: string, expanded: boolean): ReactNode;
  _buildPostMedia(
    data: DocumentData,
    isReport: boolean,
    showFullImage: (url: string) => void,
    openFullScreenMap: (latitude: number, longitude: number) => void,
  ): ReactNode;
  /**
   * Asked for on reports only.
   */
  _buildCountdownTimer(data: DocumentData): ReactNode;
  /**
   * The rebuild callback has to redraw the screen that lists the cards, because commentsOpen
   * reaches the card as a prop from there.
   */
  _buildActionsRow(postId: string, data: DocumentData, isReport: boolean, rebuild: () => void): ReactNode;
  /**
   * Called only while commentsOpen is true.
   */
  _buildCommentsSection(postId: string, isReport: boolean): ReactNode;
}

export interface PostCardProps {
  host: PostCardHost;
  postId: string;
  isReport: boolean;
  /**
   * Passed as plain booleans although the host holds the state: the host object stays the same
   * when its maps change, so a memoised card would not notice the change without these props.
   */
  expanded: boolean;
  commentsOpen: boolean;
  /**
   * This and the next two callbacks should keep their identity between renders; a fresh function
   * each time would defeat the memo around PostCard.
   */
  rebuild: () => void;
  showFullImage: (url: string) => void;
  openFullScreenMap: (latitude: number, longitude: number) => void;
}

/**
 * The memo skips a redraw of the list for cards whose props are unchanged. A change to the
 * document still redraws its own card, because the data lives in the card's state and not in its
 * props.
 */
export const PostCard = memo(function PostCard(p: PostCardProps) {
  const { log } = useServices();
  // Null stands both for "no snapshot yet" and for "the document does not exist"; the card draws
  // nothing in either case, so a deleted post disappears by itself.
  const [data, setData] = useState<DocumentData | null>(null);
  // What listenDoc returns becomes the effect's cleanup, which React runs on unmount and before
  // subscribing again when a dependency changes. An error is only logged, so the data shown last
  // stays on screen.
  useEffect(() => {
    const collectionName = p.isReport ? REPORTS : ARTICLES;
    return p.host._reads.listenDoc(
      (db) => doc(db, collectionName, p.postId),
      (snap) => setData(snap.exists() ? snap.data() : null),
      (e) => log.print(`Hiba a bejegyzés figyelésekor: ${errorText(e)}`),
    );
  }, [p.host, p.postId, p.isReport, log]);
  if (!data) return null;
  return (
    <Card
      raised
      data-post-id={p.postId}
      data-testid={p.isReport ? 'report-card' : 'article-card'}
      sx={{ mx: 1.5, my: 1, borderRadius: 3, p: 1.5 }}
    >
      {p.host._buildPostHeader(data, p.isReport)}
      {p.host._buildPostContent(data, p.isReport, p.postId, p.expanded)}
      {p.host._buildPostMedia(data, p.isReport, p.showFullImage, p.openFullScreenMap)}
      {p.isReport ? p.host._buildCountdownTimer(data) : null}
      {p.host._buildActionsRow(p.postId, data, p.isReport, p.rebuild)}
      {p.commentsOpen ? p.host._buildCommentsSection(p.postId, p.isReport) : null}
    </Card>
  );
});

/**
 * Reports keep the name under "user", articles under "author". An empty name gets a question mark,
 * because name[0] would be undefined and toUpperCase would throw.
 */
export function PostHeader({ data, isReport, age }: { data: DocumentData; isReport: boolean; age: string }) {
  const name = text(data, isReport ? 'user' : 'author', 'Ismeretlen');
  // The loose comparison drops both null and undefined. Other values become text, so a category of
  // 5 shows as "5"; reports get no chip.
  const category = !isReport && data.category != null ? String(data.category) : null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
      <Avatar sx={{ bgcolor: '#2196F3' }}>{name === '' ? '?' : name[0].toUpperCase()}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {name}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {age}
        </Typography>
      </Box>
      {category !== null ? <Chip size="small" label={category} sx={{ alignSelf: 'flex-start' }} /> : null}
    </Box>
  );
}

/**
 * A diagonal ribbon across the post's text. Insets of -25% make it 150% of the box's width, so the
 * turned ribbon still reaches the sides, and the parent's hidden overflow cuts the rest. The angle
 * of -0.7854 radians is 45 degrees anticlockwise. The const assertion keeps literal types such as
 * 'absolute', which sx needs once the object is spread.
 */
const BAND = {
  position: 'absolute',
  left: '-25%',
  right: '-25%',
  top: '50%',
  textAlign: 'center',
  color: '#ffffff',
  transform: 'translateY(-50%) rotate(-0.7854rad)',
  pointerEvents: 'none',
} as const;

/**
 * The caller owns the expanded flag; this component only reports clicks. Collapsed text is cut at
 * six lines by CSS, so the whole body is in the page either way.
 */
export function PostContent(props: {
  data: DocumentData;
  isReport: boolean;
  expanded: boolean;
  onToggle: () => void;
  onOpenLink: (url: string) => void;
}) {
  const { data, isReport, expanded } = props;
  // Reports and articles store their heading and body under different field names, hence the
  // paired choices here and on the next line.
  const title = isReport ? text(data, 'type', 'Nincs típus') : text(data, 'title', 'Cím nélkül');
  const body = text(data, isReport ? 'description' : 'intro', '');
  const amber = isAmber(data, isReport);
  // Strict comparison matters: a post without a "missed" field is not shown as found. With missed
  // false and death true both ribbons are drawn, the "dead" one later and therefore on top.
  const found = amber && data.missed === false;
  const dead = amber && data.death === true;
  // Decided from the text, not from the rendered height. When false, the click handler, the
  // pointer cursor and the "Tovább" line are all left out.
  const expandable = isExpandable(body);
  const url = isReport ? null : link(data, 'url');
  return (
    <Box
      data-testid={amber ? 'amber-content' : undefined}
      sx={
        amber
          ? { bgcolor: 'rgba(244, 67, 54, 0.15)', border: '3px solid #F44336', borderRadius: 2, p: 1 }
          : undefined
      }
    >
      <Typography variant="h6" sx={{ fontSize: 17, fontWeight: 700, color: amber ? '#000000' : undefined }}>
        {title}
      </Typography>
      <Box
        onClick={expandable ? props.onToggle : undefined}
        sx={{ position: 'relative', overflow: 'hidden', cursor: expandable ? 'pointer' : undefined }}
      >
        <Box
          sx={
            dead
              ? { bgcolor: 'rgba(158, 158, 158, 0.5)', backdropFilter: 'blur(4px)', borderRadius: 1, p: 1 }
              : undefined
          }
        >
          <Typography
            data-testid="post-body"
            sx={
              expanded
                ? { whiteSpace: 'pre-wrap' }
                : {
                    whiteSpace: 'pre-wrap',
                    display: '-webkit-box',
                    WebkitLineClamp: 6,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }
            }
          >
            {body}
          </Typography>
          {expandable ? (
            <Typography sx={{ color: '#2196F3', fontWeight: 600, mt: 0.5 }}>
              {expanded ? 'Kevesebb' : 'Tovább'}
            </Typography>
          ) : null}
        </Box>
        {found ? (
          <Box sx={{ ...BAND, bgcolor: 'rgba(76, 175, 80, 0.7)', py: 0.5 }}>
            <Typography sx={{ fontSize: 28, fontWeight: 700 }}>Előkerült</Typography>
          </Box>
        ) : null}
        {dead ? (
          <Box sx={{ ...BAND, bgcolor: 'rgba(0, 0, 0, 0.7)', py: 0.25 }}>
            <Typography sx={{ fontSize: 13 }}>Holtan került elő</Typography>
          </Box>
        ) : null}
      </Box>
      {url !== null ? (
        <Box
          component="button"
          onClick={() => props.onOpenLink(url)}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            mt: 1,
            p: 0,
            border: 0,
            bgcolor: 'transparent',
            color: '#2196F3',
            font: 'inherit',
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          Tovább olvasás
          <ArrowForward fontSize="small" />
        </Box>
      ) : null}
    </Box>
  );
}

/** A picture from the network with a spinner while it loads and an error icon when it fails. */
export function NetworkImage(props: {
  src: string;
  alt: string;
  /**
   * With a height the picture fills that box; without one it takes its natural proportions, and
   * the box keeps at least 48 pixels until the picture has loaded, leaving room for the spinner.
   */
  height?: number;
  fit?: 'cover' | 'contain';
  /**
   * Its presence also gives the box the button role and the alt text as its label.
   */
  onClick?: () => void;
}) {
  // Moves from loading to done or failed, and back to loading when src changes. The img element
  // stays mounted throughout and is merely hidden, because its own load and error events drive
  // this state.
  const [status, setStatus] = useState<'loading' | 'done' | 'failed'>('loading');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new picture starts loading afresh
  useEffect(() => setStatus('loading'), [props.src]);
  return (
    <Box
      onClick={props.onClick}
      role={props.onClick ? 'button' : undefined}
      aria-label={props.onClick ? props.alt : undefined}
      sx={{
        position: 'relative',
        width: '100%',
        height: props.height,
        minHeight: status === 'done' ? undefined : 48,
        borderRadius: 2,
        overflow: 'hidden',
        cursor: props.onClick ? 'pointer' : undefined,
        bgcolor: '#eeeeee',
      }}
    >
      <img
        src={props.src}
        alt={props.alt}
        onLoad={() => setStatus('done')}
        onError={() => setStatus('failed')}
        style={{
          width: '100%',
          height: props.height ? '100%' : 'auto',
          objectFit: props.fit ?? 'cover',
          display: 'block',
          visibility: status === 'done' ? 'visible' : 'hidden',
        }}
      />
      {status === 'loading' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={28} />
        </Box>
      ) : null}
      {status === 'failed' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <BrokenImage color="disabled" aria-label="A kép nem tölthető be" />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * A report always gets a map picture made from its coordinates; an article gets its image, or
 * nothing at all when link finds no imageUrl.
 */
export function PostMedia(props: {
  data: DocumentData;
  isReport: boolean;
  showFullImage: (url: string) => void;
  openFullScreenMap: (latitude: number, longitude: number) => void;
}) {
  const { settings } = useServices();
  if (props.isReport) {
    // The same pair feeds the small map and the full-screen one, so a click opens the very point
    // that was shown.
    const { latitude, longitude } = reportPosition(props.data);
    return (
      <Box sx={{ mt: 1 }}>
        <NetworkImage
          src={staticMapUrl(settings, latitude, longitude)}
          alt="A bejelentés helye"
          height={200}
          onClick={() => props.openFullScreenMap(latitude, longitude)}
        />
      </Box>
    );
  }
  const url = link(props.data, 'imageUrl');
  if (url === null) return null;
  return (
    <Box sx={{ mt: 1 }}>
      <NetworkImage src={url} alt="A cikk képe" height={200} onClick={() => props.showFullImage(url)} />
    </Box>
  );
}

/** A line that follows the clock second by second. */
export function CountdownLine({ end }: { end: unknown }) {
  const { clock, scheduler } = useServices();
  // The number is never read; raising it forces a redraw. The function form lets the timer's
  // callback, created once, count on from the current value.
  const [, setTick] = useState(0);
  useEffect(() => {
    const t = scheduler.every(1000, () => setTick((n) => n + 1));
    return () => t.cancel();
  }, [scheduler]);
  // Worked out anew from the clock at each redraw instead of counted down, so a late or skipped
  // tick does not add up to an error.
  const line = countdownText(end, clock.now());
  // No line to show hides the text, but the timer goes on until unmount.
  if (!line) return null;
  return (
    <Typography
      data-testid="countdown"
      sx={{ mt: 1, fontWeight: 600, color: line.active ? '#4CAF50' : '#F44336' }}
    >
      {line.text}
    </Typography>
  );
}

/** The full picture, scaled to fit. */
export function FullImage({ url }: { url: string }) {
  // No height is passed, so the picture keeps its proportions at the dialog's width. The minimum
  // width stops the dialog from collapsing around the spinner.
  return (
    <Box sx={{ p: 1, minWidth: 240 }}>
      <NetworkImage src={url} alt="A kép teljes méretben" fit="contain" />
    </Box>
  );
}
