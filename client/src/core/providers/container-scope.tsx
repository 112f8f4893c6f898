import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';
import type { Container, Provider } from './container';
import { queryClientProvider } from './query-client';

const ContainerContext = createContext<Container | null>(null);

/** Puts a container of shared objects at the root of the component tree. */
export function ContainerScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>
        {children}
      </QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('no ContainerScope above this component');
  return container;
}

/** Reads a shared object once; it is created on first use. */
export function useRead<T>(target: Provider<T>): T {
  return useContainer().read(target);
}
