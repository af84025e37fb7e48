// A view that throws is contained: it shows a short line instead, says so once, and the frame keeps working.

import type { ComponentChildren } from 'preact';
import { useErrorBoundary } from 'preact/hooks';
import { toast } from './toast';

const VIEW_FAILED = 'No se pudo mostrar esta pantalla. El resto de la aplicación sigue funcionando.';

// The one component with state of its own: the error it caught lives only as long as the screen is drawn.
export function Contained({ children }: { children: ComponentChildren }) {
  const [error] = useErrorBoundary(() => {
    setTimeout(() => toast(VIEW_FAILED), 0);
  });
  if (error)
    return (
      <div class="card view-error">
        <p>No se pudo mostrar esta pantalla.</p>
      </div>
    );
  return <>{children}</>;
}
