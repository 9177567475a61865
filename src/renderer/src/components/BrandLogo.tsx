import { cn } from "@tallyvane/ui";

const BRAND_IMAGE = "./brand/tallyvane.png";

/**
 * The product wordmark. The image is light on black; the frame shows the part of it that holds the
 * word (1056 by 243 units, starting 237 units from its left and 385 from its top, of 1536 wide).
 */
export function BrandLogo({ width = "9rem", className }: { width?: string; className?: string }) {
  return (
    <div
      role="img"
      aria-label="Tallyvane"
      className={cn("relative shrink-0 overflow-hidden", className)}
      style={{ width, aspectRatio: "1056 / 243" }}
    >
      <img
        src={BRAND_IMAGE}
        alt=""
        aria-hidden="true"
        draggable={false}
        className="pointer-events-none absolute max-w-none select-none mix-blend-multiply contrast-125 invert dark:mix-blend-screen dark:invert-0"
        style={{ width: "145.454545%", left: "-22.443182%", top: "-158.436214%" }}
      />
    </div>
  );
}
