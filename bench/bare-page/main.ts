// The bare page the client's first load is measured against: React and TanStack Query asking
// the service for the pupil's subjects and listing them, with system fonts and no styles.
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';

const token = localStorage.getItem('auth_token_fallback') ?? '';

function Subjects() {
  const subjects = useQuery({
    queryKey: ['subjects'],
    queryFn: async () => {
      const answer = await fetch('/api/subjects/', {
        headers: { authorization: `Token ${token}` },
      });
      return (await answer.json()) as { id: number; name: string }[];
    },
  });
  return h(
    'main',
    null,
    h('h1', null, '今天也要加油'),
    h(
      'ul',
      null,
      (subjects.data ?? []).map((subject) => h('li', { key: subject.id }, subject.name)),
    ),
  );
}

const root = document.getElementById('root');
if (root)
  createRoot(root).render(h(QueryClientProvider, { client: new QueryClient() }, h(Subjects)));
