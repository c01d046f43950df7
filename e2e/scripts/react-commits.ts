// Counts React's commits and the components each one rendered, in a page of the production
// web build. React reports every commit to the developer tools' global hook when one exists
// before it loads; this installs a small one of our own with an init script.

/**
 * The hook, as text for `page.addInitScript` (tsx would wrap functions in helpers the page
 * does not have). `window.__reactCommits` gathers one entry per commit: its time on the
 * page's clock and the components whose function (or class render) ran in it.
 *
 * A component "rendered" when React marked its fiber PerformedWork (flag 1) in this render,
 * the same test the developer tools use. Subtrees React bailed out of are the previous
 * commit's fibers, with that commit's flags, so the walk only enters children that were
 * reconciled again (a child list that is not the previous one).
 */
export const REACT_COMMITS_HOOK = `
  (() => {
    const commits = [];
    window.__reactCommits = commits;
    const PERFORMED_WORK = 1;
    // Function, class, forwardRef and simple memo components.
    const COMPONENTS = new Set([0, 1, 11, 15]);
    let lastRoot = null;
    const rendered = (rootFiber) => {
      let count = 0;
      const stack = [rootFiber];
      while (stack.length > 0) {
        const fiber = stack.pop();
        if (COMPONENTS.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0) count++;
        const previous = fiber.alternate;
        if (fiber.child && (previous === null || fiber.child !== previous.child)) {
          for (let child = fiber.child; child; child = child.sibling) stack.push(child);
        }
      }
      return count;
    };
    window.__reactComponentsInTree = () => {
      let count = 0;
      const stack = lastRoot ? [lastRoot.current] : [];
      while (stack.length > 0) {
        const fiber = stack.pop();
        if (COMPONENTS.has(fiber.tag)) count++;
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
      }
      return count;
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject() { return 1; },
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onCommitFiberRoot(_id, root) {
        lastRoot = root;
        commits.push({ at: performance.now(), rendered: rendered(root.current) });
      },
    };
  })();
`;

export interface Commit {
  at: number;
  rendered: number;
}
