import { lazy, Suspense } from 'react';
import { BrowserRouter, Route, Routes } from 'react-router';
import { GateSpinner } from '../boot/GateScreens';

const HomePage = lazy(() => import('../../home/HomePage'));

/** The screens of the app; the full route table grows here screen by screen. */
export function AppRouter() {
  return (
    <BrowserRouter>
      <Suspense fallback={<GateSpinner />}>
        <Routes>
          <Route path="*" element={<HomePage />} />
        </Routes>
      </Suspense>
    </BrowserRouter>
  );
}
