// The demo board on the queue display, for the browser tests and the gallery page.
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { QueueScreen } from '../QueueScreen';
import { createDemoBoard, demoColumns, type DemoBoard } from './demo-board';
import { installDemoFakes, type DemoFakes } from './demo-fakes';

export interface QueueDemoHook {
  board: DemoBoard;
  fakes: DemoFakes | null;
}

declare global {
  interface Window {
    __dagoraQueueDemo?: QueueDemoHook;
  }
}

const fakes = import.meta.env.MODE === 'test-e2e' ? installDemoFakes() : null;

export interface QueueDemoPageProps {
  /** Calls the next ticket on its own at this pace (the gallery's running board). */
  autoCallMs?: number;
}

export default function QueueDemoPage({ autoCallMs }: QueueDemoPageProps) {
  const [board] = useState(createDemoBoard);
  const state = useStore(board.store);

  useEffect(() => {
    window.__dagoraQueueDemo = { board, fakes };
    return () => {
      if (window.__dagoraQueueDemo?.board === board) delete window.__dagoraQueueDemo;
    };
  }, [board]);

  useEffect(() => {
    if (!autoCallMs) return;
    const timer = setInterval(() => board.callNext(), autoCallMs);
    return () => clearInterval(timer);
  }, [autoCallMs, board]);

  return <QueueScreen title="Antrian Contoh" accent="#7c3aed" columns={demoColumns(state)} calls={state.calls} />;
}
