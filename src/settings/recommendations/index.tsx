/*
 * Turns the remote value "house" into a page of app cards and banner slots. The screen parses the
 * value on every render with houseEntries and gives each entry to AppCard or appBannerSlot, either
 * of which may end up showing nothing. It therefore works out separately whether there is anything
 * to see: openableAddress answers for the cards, and a callback sets a flag for the banners. When
 * both say no, a line of text tells the user so.
 */
import { Fragment } from 'preact';
import { useState } from 'preact/hooks';
import { useAppModel, useUiText } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import { appBannerSlot } from '../../ui/banner/index.tsx';
import { Icon } from '../../ui/icon/index.tsx';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { usePageRoute } from '../../ui/page-navigator/index.tsx';
import { houseEntries, openableAddress } from './house.ts';
import { appImage, RECOMMENDED_APPS, type RecommendedApp } from './recommended-apps.ts';
import styles from './style.module.css';

/** One application's card; an empty box when the app has no address on the web. */
function AppCard({ app }: { app: RecommendedApp }) {
  const uiText = useUiText();
  const analytics = useAppModel().analytics;
  const address = openableAddress(app);
  // Reached for an address that is empty, cannot be parsed or is not http(s). The hooks stand
  // above this return, so they run in the same order on every render.
  if (address === undefined) return <div class={styles.empty} />;
  const title = uiText.localize(app.title);
  // The link covers just the title row; the taglines lie outside it, so a tap on them neither
  // opens the address nor logs an event. A picture that fails to load is hidden through
  // visibility, which keeps its space and leaves the title in place.
  return (
    <div class={styles.card} style={{ background: app.background, color: app.textColour }}>
      <a
        class={styles.cardRow}
        href={address}
        target="_blank"
        rel="noopener noreferrer"
        onClick={() => analytics.logEvent('hsOpen')}
      >
        <span class={styles.imageBox}>
          <img
            src={appImage(app)}
            alt=""
            width={50}
            height={50}
            onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
          />
        </span>
        <span class={styles.cardTitle}>{title}</span>
        <span class={styles.imageBox}>
          <Icon name="download" colour={app.textColour} />
        </span>
      </a>
      {app.taglines.map((tagline) => (
        <p key={tagline} class={styles.tagline}>
          {uiText.localize(tagline)}
        </p>
      ))}
    </div>
  );
}

/**
 * The maker's other applications: cards and banner slots in the order the remote value "house"
 * names them, read when the page is drawn. `apps` is the table to pick from (the built-in one).
 */
export function RecommendationsScreen({ apps = RECOMMENDED_APPS }: { apps?: readonly RecommendedApp[] }) {
  const app = useModel(useAppModel());
  const uiText = useUiText();
  const route = usePageRoute();
  // The same app can occur twice here, so the list below uses the position as its key; the app's
  // own key would not be unique.
  const entries = houseEntries(app.remoteSettings.getString('house', false, false), apps);
  // One flag serves all the slots: the first banner to show sets it, and nothing here clears it
  // while the page stays mounted.
  const [bannerShown, setBannerShown] = useState(false);
  // Cards without an address draw nothing, and neither does a banner that never loads.
  const nothingShown =
    !bannerShown &&
    !entries.some((entry) => entry.kind === 'app' && openableAddress(entry.app) !== undefined);
  return (
    <section class={styles.page} aria-label={uiText.localize('Apps of recommendation')}>
      <header class={styles.topBar}>
        <IconButton
          icon="arrowBack"
          label={uiText.localize('Back')}
          colour="#000000"
          onPress={() => route.close()}
        />
        <h1 class={styles.heading}>{uiText.localize('Apps of recommendation')}</h1>
      </header>
      <div class={styles.list}>
        {entries.map((entry, index) =>
          entry.kind === 'banner' ? (
            <Fragment key={index}>
              {appBannerSlot(app, {
                alternateUnit: true,
                class: styles.bannerBox,
                // Until this call the "nothing" text can stand next to a slot that is still
                // loading. With "house" set to "*", the page starts with that text and drops it
                // here.
                onShown: () => setBannerShown(true),
              })}
            </Fragment>
          ) : (
            <AppCard key={index} app={entry.app} />
          ),
        )}
        {nothingShown && <p class={styles.nothing}>{uiText.localize('No recommendations right now')}</p>}
      </div>
    </section>
  );
}
