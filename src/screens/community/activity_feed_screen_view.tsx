// The Feed tab: offline banner, the bulletins strip, one card per post with
// like, comment and share, the compose sheet and the comment dialog.
import { useCallback, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, camera, chatbubbleOutline, create, heart, heartOutline, images, shareSocialOutline } from 'ionicons/icons';
import { backOfficeOrigin } from '../../config';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { rowKeysById } from '../../ui/row_keys';
import { BottomSheet, Busy, Card, IconButton, KitButton, KitIcon, MemberText, ScrollRegion, SectionHeading, WindowedList } from '../../widgets/kit';
import type { ScreenViewProps } from '../home/screen_registry';
import { ActivityFeedScreen, FeedTexts, type ActivityFeedState } from './activity_feed_screen';
import {
  _emojiFor,
  actionablePostId,
  bulletinBody,
  bulletinEmoji,
  bulletinTitle,
  postAuthor,
  postBody,
  postCount,
  postLiked,
  postSubtitle,
  type BulletinMap,
  type PostMap,
} from './feed_posts';
import { withoutBidiControls } from '../../ui/member_text';
import './community_screens.css';

/**
 * Renders one feed in two settings: embedded, it fills a transparent IonContent inside a page that
 * already has its own frame; standing alone, it gets a scaffold and a toolbar whose back button
 * calls onClose. The embedded branch leaves onClose unused, so closing is then up to the
 * surrounding page.
 */
export function ActivityFeedScreenView({ odoo, store, offline, embedded, onClose }: ScreenViewProps<'activity_feed_screen'>) {
  const { platform, ui } = useAppServices();
  // The model holds the feed's data and both drafts, and it receives the camera, share and message
  // services. The components below are handed the model and its state and call back into it; the
  // one thing kept in the view itself is which bulletin is open.
  const [model, state] = useScreenModel<ActivityFeedState, ActivityFeedScreen>(
    () =>
      new ActivityFeedScreen({
        odoo,
        store,
        offline,
        camera: platform.camera,
        share: platform.share,
        messages: ui.messages,
        baseOrigin: backOfficeOrigin(),
      }),
  );
  // Loads the feed after the first render, and again should the model be replaced. The void
  // matters: React takes an effect's return value as its cleanup function, so the promise from
  // _reload must not be returned.
  useEffect(() => void model._reload(), [model]);

  // Only the list gives way to the busy sign while loading. The Post button, the compose sheet and
  // the comment dialog sit outside that choice, so a reload that raises the loading flag does not
  // unmount them or whatever is being typed there.
  const content = (
    <>
      {state.loading ? (
        <Busy label="Loading the feed…" testId="feed-loading" />
      ) : (
        <FeedList model={model} state={state} />
      )}
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton className="tilva-feed-fab" data-testid="feed-post" disabled={state.posting} onClick={() => model.openCompose()}>
          <IonIcon slot="start" icon={create} aria-hidden="true" />
          {state.posting ? 'Posting…' : 'Post'}
        </IonButton>
      </IonFab>
      <ComposeSheet model={model} state={state} />
      <CommentDialog model={model} state={state} />
    </>
  );

  // Both branches carry the same test id and class around the same content, so tests and styles
  // written for one setting also find the other.
  if (embedded) {
    return (
      <IonContent data-testid="feed-screen" className="tilva-feed" style={{ '--background': 'transparent' } as CSSProperties}>
        {content}
      </IonContent>
    );
  }
  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton label="Back" icon={arrowBack} onClick={() => onClose()} />
        </IonButtons>
        <IonTitle>📢 Feed</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
  return (
    <TilvaScaffold appBar={appBar}>
      <div data-testid="feed-screen" className="tilva-feed">{content}</div>
    </TilvaScaffold>
  );
}

/**
 * Lays out the offline banner, the bulletin strip and the posts as one windowed list. The banner
 * and bulletins are its header, so they share its scroll region and its pull to refresh. The quiet
 * card is withheld while an error is set, so a failed load is not presented as an empty feed.
 */
function FeedList({ model, state }: { model: ActivityFeedScreen; state: ActivityFeedState }) {
  // The strip shows the start of each bulletin; a tap opens the whole of it.
  // The sheet is made afresh for each bulletin (its dialog takes its name when it is made),
  // and the last one stays in it while it slides away.
  const [openBulletin, setOpenBulletin] = useState<{ bulletin: BulletinMap; key: number } | null>(null);
  // Holds what the sheet shows, while openBulletin only decides whether it is open. Closing clears
  // openBulletin and leaves this one set; clearing both would unmount the sheet at once and lose
  // its closing slide.
  const [lastBulletin, setLastBulletin] = useState<{ bulletin: BulletinMap; key: number } | null>(null);
  // One key per post, matched by position, which is why keyOf ignores the post and reads by index.
  // The keys are worked out again only when the posts array itself is replaced, so a new list has
  // to arrive as a new array rather than as a change inside the old one.
  const keys = useMemo(() => rowKeysById(state.posts, (post) => post['id']), [state.posts]);
  const liking = state.liking;
  // Serves twice: as rowState for the windowed list and as the liking flag of each card. Its
  // identity changes only when the liking list does. The cast checks nothing at run time; a post
  // whose id is missing from the list, or is no number, simply counts as not being liked.
  const isLiking = useCallback((post: PostMap) => liking.includes(post['id'] as number), [liking]);
  return (
    <div className="tilva-page-body tilva-feed-list">
      <WindowedList
        items={state.posts}
        keyOf={(_post, index) => keys[index] ?? index}
        renderRow={(post) => <PostCard post={post} model={model} liking={isLiking(post)} />}
        rowState={isLiking}
        estimateSize={170}
        onRefresh={() => model._reload()}
        label="Posts"
        header={
          <>
            {state.offline && (
              <Card tone="notice" className="tilva-notice-tint" testId="feed-offline">
                {FeedTexts.offlineBanner}
              </Card>
            )}
            {state.bulletins.length > 0 && (
              <section aria-labelledby="feed-bulletins">
                <SectionHeading id="feed-bulletins" flush>Bulletins</SectionHeading>
                <ScrollRegion label="Bulletins" direction="x" className="tilva-bulletin-strip" testId="feed-bulletins">
                  {state.bulletins.map((bulletin, i) => (
                    <button
                      type="button"
                      key={i}
                      className="tilva-card tilva-card-padded tilva-bulletin-card tilva-focusable"
                      data-testid="feed-bulletin"
                      aria-haspopup="dialog"
                      onClick={() => {
                        // The key goes up by one on each tap: 1 for the first bulletin opened, 2
                        // for the next, even when the same one is tapped again. A new key makes
                        // React build a new sheet instead of reusing the old one with its old
                        // name.
                        const opened = { bulletin, key: (lastBulletin?.key ?? 0) + 1 };
                        setLastBulletin(opened);
                        setOpenBulletin(opened);
                      }}
                    >
                      <span className="tilva-bulletin-title">
                        <span aria-hidden="true">{bulletinEmoji(bulletin)}</span> <MemberText>{bulletinTitle(bulletin)}</MemberText>
                      </span>
                      <span className="tilva-bulletin-body"><MemberText>{bulletinBody(bulletin)}</MemberText></span>
                    </button>
                  ))}
                </ScrollRegion>
              </section>
            )}
            {lastBulletin && (
              <BulletinSheet key={lastBulletin.key} bulletin={lastBulletin.bulletin} isOpen={openBulletin !== null} onClose={() => setOpenBulletin(null)} />
            )}
          </>
        }
        error={
          state.error !== null && (
            <Card testId="feed-error">
              <span role="alert">⚠️ {state.error}</span>
            </Card>
          )
        }
        empty={
          state.error === null && (
          <Card testId="feed-quiet">
            <div className="tilva-feed-quiet">
              <span aria-hidden="true" className="tilva-feed-quiet-emoji">🌾</span>
              <span>{FeedTexts.quiet}</span>
            </div>
          </Card>
          )
        }
      />
    </div>
  );
}

/** A whole bulletin, its title and body uncut. */
function BulletinSheet({ bulletin, isOpen, onClose }: { bulletin: BulletinMap; isOpen: boolean; onClose: () => void }) {
  // The sheet takes its title as a plain string, so the bulletin's title cannot be wrapped in
  // MemberText as the body is. The direction controls are stripped instead, which keeps them from
  // reordering the text around them.
  const title = `${bulletinEmoji(bulletin)} ${withoutBidiControls(bulletinTitle(bulletin))}`;
  return (
    <BottomSheet isOpen={isOpen} title={title} onClose={onClose} testId="feed-bulletin-sheet">
      <p className="tilva-bulletin-full" data-testid="feed-bulletin-full"><MemberText>{bulletinBody(bulletin)}</MemberText></p>
    </BottomSheet>
  );
}

/** One post: emoji, author, kind and date (or "Pending sync…"), body, and its three actions. */
function PostCard({ post, model, liking }: { post: PostMap; model: ActivityFeedScreen; liking: boolean }) {
  // Null means the post cannot be acted on yet, which disables Like and Comment. Share does not
  // look at the id and stays available. Like is also disabled while a like for this post is under
  // way, so a second tap cannot start another.
  const id = actionablePostId(post);
  const liked = postLiked(post);
  // The counts appear twice, as the visible number and inside the spoken label, where the plural
  // follows the number: a liked post with 1 like reads "Unlike, 1 like", an unliked one with none
  // reads "Like, 0 likes".
  const likes = postCount(post, 'like_count');
  const comments = postCount(post, 'comment_count');
  const body = postBody(post);
  const author = postAuthor(post);
  return (
    <Card as="section" testId="feed-post-card" label={`Post by ${author}`}>
      <div className="tilva-post-head">
        <span aria-hidden="true" className="tilva-post-emoji">{_emojiFor(post)}</span>
        <div>
          <div className="tilva-post-author"><MemberText>{author}</MemberText></div>
          <div className="tilva-post-meta" data-testid="feed-post-meta">{postSubtitle(post)}</div>
        </div>
      </div>
      {body !== '' && <p className="tilva-post-body" data-testid="feed-post-body"><MemberText>{body}</MemberText></p>}
      <div className="tilva-post-actions">
        <PostAction
          label={`${liked ? 'Unlike' : 'Like'}, ${likes} like${likes === 1 ? '' : 's'}`}
          icon={liked ? heart : heartOutline}
          iconClass={liked ? 'tilva-post-liked' : undefined}
          disabled={id === null || liking}
          testId="feed-like"
          onClick={() => void model._toggleLike(post)}
        >
          {likes}
        </PostAction>
        <PostAction
          label={`Comment, ${comments} comment${comments === 1 ? '' : 's'}`}
          icon={chatbubbleOutline}
          disabled={id === null}
          testId="feed-comment"
          onClick={() => model.openComment(post)}
        >
          {comments}
        </PostAction>
        <PostAction label="Share" icon={shareSocialOutline} testId="feed-share" onClick={() => void model._share(post)}>
          Share
        </PostAction>
      </div>
    </Card>
  );
}

/**
 * The label is the button's whole accessible name, while the children are shown but hidden from
 * screen readers. Anything worth hearing, such as a count, must therefore be in the label too.
 */
interface PostActionProps {
  label: string;
  icon: string;
  iconClass?: string;
  disabled?: boolean;
  testId: string;
  onClick: () => void;
  children: ReactNode;
}

/** A post's action: a plain button (a feed of two thousand posts carries three each). */
function PostAction({ label, icon, iconClass, disabled = false, testId, onClick, children }: PostActionProps) {
  return (
    <button type="button" className="tilva-row-button tilva-post-action" aria-label={label} disabled={disabled} data-testid={testId} onClick={onClick}>
      <KitIcon icon={icon} className={iconClass} />
      <span aria-hidden="true">{children}</span>
    </button>
  );
}

/**
 * The sheet is open exactly while the model has a compose draft, and its fields exist only for
 * that time. Text and photo live in the draft, not here, so closing goes through closeCompose.
 * While a photo is being picked, both photo buttons are disabled and Post shows its busy label.
 */
function ComposeSheet({ model, state }: { model: ActivityFeedScreen; state: ActivityFeedState }) {
  // The draft's photo is bare base64 without a prefix, or null when none is chosen; the image tag
  // below adds the JPEG data header itself.
  const draft = state.compose;
  return (
    <BottomSheet isOpen={draft !== null} title={FeedTexts.composeTitle} onClose={() => model.closeCompose()} tall testId="feed-compose">
      {draft && (
        <div className="tilva-stack-column">
          <IonTextarea
            aria-label={FeedTexts.composeHint}
            placeholder={FeedTexts.composeHint}
            fill="outline"
            autoGrow
            rows={3}
            maxlength={4000}
            className="tilva-compose-text"
            value={draft.text}
            onIonInput={(e) => model.setComposeText(String(e.detail.value ?? ''))}
          />
          {draft.photo !== null && (
            <img className="tilva-compose-photo" alt="The chosen photo" src={`data:image/jpeg;base64,${draft.photo}`} data-testid="feed-compose-photo" />
          )}
          <div className="tilva-button-row">
            <KitButton look="outlined" icon={images} disabled={draft.picking} onClick={() => void model._pickPhoto('gallery')}>
              Photo
            </KitButton>
            <KitButton look="outlined" icon={camera} disabled={draft.picking} onClick={() => void model._pickPhoto('camera')}>
              Camera
            </KitButton>
          </div>
          <KitButton testId="feed-compose-post" busy={draft.picking} busyLabel="Getting the photo…" onClick={() => void model._compose()}>
            Post
          </KitButton>
        </div>
      )}
    </BottomSheet>
  );
}

/**
 * Unlike the compose sheet, this dialog does not report each keystroke: the alert keeps the typed
 * text and hands it over only on Send. The draft supplies the starting text and, by being
 * non-null, opens the dialog.
 */
function CommentDialog({ model, state }: { model: ActivityFeedScreen; state: ActivityFeedState }) {
  const draft = state.comment;
  return (
    <IonAlert
      isOpen={draft !== null}
      header={FeedTexts.commentTitle}
      inputs={[{ name: 'comment', type: 'textarea', placeholder: FeedTexts.commentHint, value: draft?.text ?? '', attributes: { rows: 3, 'aria-label': FeedTexts.commentHint } }]}
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Send',
          // Ionic passes the inputs' values keyed by input name, so this property must match the
          // name 'comment' above. The handler returns nothing, which lets the alert close straight
          // away without waiting for the comment to be sent.
          handler: (values: { comment?: string }) => {
            // Must come before _comment, which takes no argument and so depends on the model
            // already holding the text. Dismissal then calls closeComment after Send as well as
            // after Cancel, by which time _comment has been started.
            model.setCommentText(values.comment ?? '');
            void model._comment();
          },
        },
      ]}
      onDidDismiss={() => model.closeComment()}
    />
  );
}
