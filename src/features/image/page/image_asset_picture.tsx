import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { CachedNetworkImage, type CachedNetworkImageProps } from '../../../core/cached_network_image';

const ReloadsContext = createContext(0);

/** How many workspace loads the studio has started: a picture that failed tries again with the next one. */
export function ImagePictureReloadScope({ reloads, children }: { reloads: number; children: ReactNode }) {
  return <ReloadsContext.Provider value={reloads}>{children}</ReloadsContext.Provider>;
}

/** Tells the picture it failed once the failure is committed, not while the image view renders. */
function FailureSignal({ onFailure }: { onFailure: () => void }) {
  useEffect(() => {
    onFailure();
  }, [onFailure]);
  return null;
}

/**
 * A picture of the studio's tools and options. One that could not be loaded is loaded again when the
 * workspace reloads (a pull or the Refresh button), as gallery images are; one that showed stays as it is.
 */
export function ImageAssetPicture(props: CachedNetworkImageProps) {
  const reloads = useContext(ReloadsContext);
  const [attempt, setAttempt] = useState(reloads);
  const [failed, setFailed] = useState(false);
  if (failed && attempt !== reloads) {
    setFailed(false);
    setAttempt(reloads);
  }
  const onFailure = useCallback(() => setFailed(true), []);
  const { errorBuilder } = props;
  return (
    <CachedNetworkImage
      key={attempt}
      {...props}
      errorBuilder={(error) => (
        <>
          <FailureSignal onFailure={onFailure} />
          {errorBuilder ? errorBuilder(error) : null}
        </>
      )}
    />
  );
}
