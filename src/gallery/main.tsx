// The demo shops write the modes' records: their kept figures move as in the app.
import '../modes/kept-figures';
import { createRoot } from 'react-dom/client';
import '../styles/index.css';
import './gallery.css';
import { ToastHost } from '../app/toast';
import { GalleryPage } from './GalleryPage';
import { applyGalleryQuery } from './query';
import { autoCallMs, QUEUE_DEMO_PARAM } from './QueueGallery';

applyGalleryQuery(window.location.search);
const el = document.getElementById('gallery');
if (el) {
  const root = createRoot(el);
  if (new URLSearchParams(window.location.search).get(QUEUE_DEMO_PARAM) === 'antrian') {
    // The display reads the store's name and ticker, so the database opens first.
    void Promise.all([import('../data/store/db'), import('../app/queue/demo/QueueDemoPage')]).then(async ([db, demo]) => {
      await db.openDatabase().catch(() => undefined);
      root.render(
        <>
          <demo.default autoCallMs={autoCallMs(window.location.search)} />
          <ToastHost />
        </>,
      );
    });
  } else if (new URLSearchParams(window.location.search).get('home')) {
    const params = new URLSearchParams(window.location.search);
    void import('./HomeGallery').then(({ HomeGallery }) =>
      root.render(<HomeGallery mode={params.get('home') ?? 'kit'} view={params.get('view')} />),
    );
  } else {
    root.render(<GalleryPage />);
  }
}
