import { createRoot } from 'react-dom/client';
import '../styles/index.css';
import './gallery.css';
import { GalleryPage } from './GalleryPage';
import { applyGalleryQuery } from './query';

applyGalleryQuery(window.location.search);
const el = document.getElementById('gallery');
if (el) createRoot(el).render(<GalleryPage />);
