// Mirrors android.service.quicksettings.Tile of API 36 (the class is API 24): the members the app uses.
package android.service.quicksettings;

public final class Tile {

    public static final int STATE_INACTIVE = 1;

    public void setLabel(CharSequence label) {}

    public void setState(int state) {}

    public void updateTile() {}
}
