/*
 * Shows one subject's knowledge points by reading a shared query made from the subject's id and
 * turning its state into a single body: loading, error, empty or tree. The app bar surrounds each
 * of those bodies, so the way back stays available while loading and after a failure.
 */
import { AppBar } from '../../components/app-bar';
import { EmptyView, ErrorView, LoadingView } from '../../components/common-views';
import type { Subject } from '../../core/models/catalogue-records';
import { useRouter } from '../../core/navigation/screen-context';
import { knowledgePointsProvider } from '../../core/providers/api-providers';
import { useSharedQuery } from '../../core/providers/shared-query';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import { KpNode } from './kp-node';
import styles from './learn.module.css';

/** One subject's tree of knowledge points, in the service's order. */
export function KpTreePage({ subject }: { subject: Subject }) {
  const router = useRouter();
  const state = useSharedQuery(knowledgePointsProvider(subject.id));
  let body;
  // The order of the tests matters: `data` is read only once loading and error are ruled out.
  if (state.status === 'loading') body = <LoadingView />;
  else if (state.status === 'error')
    body = <ErrorView message={`加载失败：${state.error.message}`} />;
  else if (state.data.length === 0) body = <EmptyView message="暂无知识点" />;
  else {
    body = (
      <div className={styles.tree}>
        {state.data.map((point) => (
          <KpNode key={point.id} point={point} subjectId={subject.id} subjectCode={subject.code} />
        ))}
      </div>
    );
  }
  // `onBack` is spread in only when the router can pop; otherwise the bar receives no such prop at
  // all.
  return (
    <div className={styles.page}>
      <AppBar
        title={`${subject.name} · 知识点`}
        className={styles.bar}
        {...(router.canPop() ? { onBack: () => router.pop() } : {})}
      />
      <ConstrainedScaffold maxWidth={640}>{body}</ConstrainedScaffold>
    </div>
  );
}
