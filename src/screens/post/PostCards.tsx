// The feed's cards: what each post card shows and does (header, text, media, countdown, reactions,
// comments), the advertisement cards, and outside links.

import type { ReactNode } from 'react';
import { KeySet } from '../../app/controllers';
import { PartPlace } from '../../app/errorBoundaries';
import { loadOnDemand } from '../../app/loadOnDemand';
import { ScreenPart, type ScreenState } from '../../app/ScreenState';
import type { DocumentData } from '../../common/document';
import { errorText } from '../../platform/log';
import type { FeedReads } from '../feed/feedReads';
import { type PostDoc, timeAgo } from '../feed/posts';
import { AdvertisementCard } from './AdvertisementCard';
import { incrementAdView } from './ads';
import { CommentInput } from './comments';
import { PostActions } from './PostActions';
import {
  CountdownLine,
  FullImage,
  PostCard,
  type PostCardHost,
  PostContent,
  PostHeader,
  PostMedia,
} from './PostCard';
import { ownReaction, type ReactionKind, tapReaction } from './reactions';

// a card's comments (their list and text field) load when the first card opens them
const CommentsSection = loadOnDemand(() => import('./CommentsSection').then((m) => m.CommentsSection));

/**
 * Keeps the state of the feed's cards by post id, outside the cards, so a card that is removed and
 * drawn again finds its text expanded or its comments open as before. PostCard gets this object as
 * its host and calls back into it for the pieces it shows.
 */
export class PostCards extends ScreenPart implements PostCardHost {
  /**
   * A post without an entry is collapsed. A toggle replaces the whole record with a changed copy.
   */
  _expandedPosts: Record<string, boolean> = {};
  /**
   * Changed in place, unlike the record above, so whoever flips an entry must also ask for a
   * redraw.
   */
  _showComments: Record<string, boolean> = {};
  /**
   * One input for each post whose comments were opened. It is kept after closing, so a
   * half-written comment is still there on reopening.
   */
  _commentControllers: Record<string, CommentInput> = {};
  _expandedComments: Record<string, KeySet> = {};

  constructor(
    screen: ScreenState,
    readonly _reads: FeedReads,
  ) {
    super(screen);
  }

  /**
   * An arrow function held in a field, like the two below, so it can be passed on as a callback
   * without losing this.
   */
  readonly _rebuild = (change?: () => void): void => this.setState(change);
  readonly _showFullImage = (url: string): void => {
    void this.services.ui.overlays.showDialog(() => <FullImage url={url} />);
  };
  readonly _openFullScreenMap = (latitude: number, longitude: number): void => {
    void this.services.ui.nav.open('FullScreenMap', { latitude, longitude });
  };

  /**
   * Takes the raw field of the post, whatever its type, and measures it against the services'
   * clock rather than the system time.
   */
  _calculateTimeAgo(timestamp: unknown): string {
    return timeAgo(timestamp, this.services.clock.now());
  }

  /**
   * Ends silently only when the link was really opened. If it cannot be launched, if launching
   * returns false, or if either call throws, the user gets the same message with the address; only
   * a throw is logged too.
   */
  async _openUrl(url: string): Promise<void> {
    const { urlLauncher, log, ui } = this.services;
    try {
      if ((await urlLauncher.canLaunch(url)) && (await urlLauncher.launch(url))) return;
    } catch (e) {
      log.print(`Hiba a link megnyitásakor: ${errorText(e)}`);
    }
    void ui.snack.show(`Nem nyitható meg: ${url}`);
  }

  /**
   * The caller supplies the redraw, image and map callbacks, so the same card can be placed on
   * different screens. Comparing with true turns a missing entry into false.
   */
  _buildPostCard(
    post: PostDoc,
    rebuild: () => void,
    isReport: boolean,
    showFullImage: (url: string) => void,
    openFullScreenMap: (latitude: number, longitude: number) => void,
  ): ReactNode {
    return (
      <PostCard
        key={post.id}
        host={this}
        postId={post.id}
        isReport={isReport}
        expanded={this._expandedPosts[post.id] === true}
        commentsOpen={this._showComments[post.id] === true}
        rebuild={rebuild}
        showFullImage={showFullImage}
        openFullScreenMap={openFullScreenMap}
      />
    );
  }

  _buildPostHeader(data: DocumentData, isReport: boolean): ReactNode {
    return <PostHeader data={data} isReport={isReport} age={this._calculateTimeAgo(data.timestamp)} />;
  }

  _buildPostContent(data: DocumentData, isReport: boolean, postId: string, expanded: boolean): ReactNode {
    return (
      <PostContent
        data={data}
        isReport={isReport}
        expanded={expanded}
        onToggle={() =>
          this.setState(() => {
            // Writes the opposite of the value the card was drawn with, not of the current entry,
            // so two calls from the same drawing give the same result.
            this._expandedPosts = { ...this._expandedPosts, [postId]: !expanded };
          })
        }
        onOpenLink={(url) => void this._openUrl(url)}
      />
    );
  }

  _buildPostMedia(
    data: DocumentData,
    isReport: boolean,
    showFullImage: (url: string) => void,
    openFullScreenMap: (latitude: number, longitude: number) => void,
  ): ReactNode {
    return (
      <PostMedia
        data={data}
        isReport={isReport}
        showFullImage={showFullImage}
        openFullScreenMap={openFullScreenMap}
      />
    );
  }

  _buildCountdownTimer(data: DocumentData): ReactNode {
    return <CountdownLine end={data.endtimestamp} />;
  }

  // ---- reactions and comments

  _toggleReaction(postId: string, kind: ReactionKind, isReport: boolean): Promise<void> {
    return tapReaction(this.services, postId, kind, isReport);
  }

  /**
   * The user is read at each build, so the row's own reaction and signed-in state are those of the
   * latest redraw.
   */
  _buildActionsRow(postId: string, data: DocumentData, isReport: boolean, rebuild: () => void): ReactNode {
    const user = this.services.auth.currentUser;
    return (
      <PostActions
        data={data}
        own={ownReaction(data, user)}
        signedIn={user !== null}
        onToggleComments={() => {
          // The first tap finds no entry, and negating undefined gives true, which opens the
          // comments.
          this._showComments[postId] = !this._showComments[postId];
          // The line above changes the record without telling anyone; without this call the
          // section would not appear until something else redrew the card.
          rebuild();
        }}
        onReact={(kind) => void this._toggleReaction(postId, kind, isReport)}
      />
    );
  }

  /**
   * Creates the post's input and key set on the first opening and reuses them after that. Making
   * new ones at each build would drop the typed text and fold the expanded comments at every
   * redraw.
   */
  _buildCommentsSection(postId: string, isReport: boolean): ReactNode {
    this._commentControllers[postId] ??= new CommentInput();
    this._expandedComments[postId] ??= new KeySet();
    return (
      <PartPlace>
        <CommentsSection
          postId={postId}
          isReport={isReport}
          controller={this._commentControllers[postId]}
          expanded={this._expandedComments[postId]}
          timeAgo={(d) => this._calculateTimeAgo(d)}
        />
      </PartPlace>
    );
  }

  // ---- advertisements

  _incrementAdView(id: string): void {
    // Not awaited: a failed count is caught and logged inside the call, so it neither disturbs the
    // card nor leaves a rejected promise.
    void incrementAdView(this.services.db, id, this.services.log);
  }

  /**
   * An advertisement's link takes the same way as a post's link, with the same message on failure.
   */
  _buildAdCard(ad: PostDoc): ReactNode {
    return (
      <AdvertisementCard
        id={ad.id}
        data={ad.data}
        onOpen={(link) => void this._openUrl(link)}
        onAppear={(id) => this._incrementAdView(id)}
      />
    );
  }
}
