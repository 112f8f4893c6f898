/*
 * Lists the subjects from the shared query and opens the chosen one's tree as a page on top. The
 * query's status picks exactly one body, while the app bar stays the same around it.
 */
import { AppBar } from '../../components/app-bar';
import { Chevron } from '../../components/chevron';
import { EmptyView, ErrorView, LoadingView } from '../../components/common-views';
import { ListRow } from '../../components/list-row';
import { Picture } from '../../components/picture';
import { subjectPicture } from '../../core/constants/subjects';
import { useRouter } from '../../core/navigation/screen-context';
import { subjectsProvider } from '../../core/providers/api-providers';
import { useSharedQuery } from '../../core/providers/shared-query';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import { KpTreePage } from './kp-tree-page';
import styles from './learn.module.css';

/** The subjects to learn from; a tap opens the subject's tree on top. */
export function KnowledgePointsPage() {
  const router = useRouter();
  const state = useSharedQuery(subjectsProvider);
  let body;
  // The order matters: the error and the list exist only on their own statuses, so the length is
  // read last, once the other two are ruled out.
  if (state.status === 'loading') body = <LoadingView />;
  else if (state.status === 'error')
    body = <ErrorView message={`加载失败：${state.error.message}`} />;
  else if (state.data.length === 0) body = <EmptyView message="暂无学科" />;
  else {
    // Each row hands its whole subject to the tree page through the closure, so that page needs no
    // lookup by id.
    body = (
      <div className={styles.subjects}>
        <p className={styles.hint}>选择学科，学习知识点讲解后再去训练</p>
        {state.data.map((subject) => (
          <ListRow
            key={subject.id}
            className={styles.subjectRow}
            leading={
              <Picture className={styles.subjectPicture} {...subjectPicture(subject.code)} />
            }
            title={subject.name}
            subtitle={`${subject.question_count} 道题`}
            trailing={<Chevron size={18} />}
            onClick={() => void router.pushPage(() => <KpTreePage subject={subject} />)}
          />
        ))}
      </div>
    );
  }
  // The back handler is left out entirely when there is nothing to pop, instead of being passed as
  // undefined.
  return (
    <div className={styles.page}>
      <AppBar
        title="知识点学习"
        className={styles.bar}
        {...(router.canPop() ? { onBack: () => router.pop() } : {})}
      />
      <ConstrainedScaffold maxWidth={640}>{body}</ConstrainedScaffold>
    </div>
  );
}
