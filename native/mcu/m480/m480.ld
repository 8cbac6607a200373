/* M480 program: internal flash from 0xB000 (after the boot loader), 128 KB SRAM, and the SPI
 * flash mapped at 0x08000000 for fonts and images (.spim: the resources .spim.kivres, the
 * project's compiled fonts kivfont_* and the CJK built-in font), written to SPI flash address 0.
 * The heap is the SRAM between the static data and a 4 KB stack. The regions are larger than the
 * chip's memories on purpose: the firmware build measures the program, the SPI flash data and the
 * static RAM against the model's sizes and says which one is too big, where the linker could only
 * fail. */
ENTRY(Reset_Handler)

MEMORY
{
    FLASH (rx) : ORIGIN = 0x0000B000, LENGTH = 16M
    SRAM (rwx) : ORIGIN = 0x20000000, LENGTH = 16M
    SPIM (r)   : ORIGIN = 0x08000000, LENGTH = 128M
}

__stack_size = 4K;
__sram_size = 128K;

SECTIONS
{
    .isr_vector : { KEEP(*(.isr_vector)) } > FLASH

    .spim :
    {
        . = ALIGN(4);
        KEEP(*(.spim.kivres))
        *kivfont_*.o(.rodata .rodata.* .data.rel.ro .data.rel.ro.*)
        *font_cjk.o(.rodata .rodata.*)
    } > SPIM

    .text :
    {
        *(.text .text.*)
        KEEP(*(.init))
        KEEP(*(.fini))
    } > FLASH

    .rodata :
    {
        . = ALIGN(4);
        KEEP(*(.rodata.kiv_builtin_fonts))
        KEEP(*(.rodata.kiv_app_cfg))
        *(.rodata .rodata.*)
    } > FLASH

    .ARM.extab : { *(.ARM.extab* .gnu.linkonce.armextab.*) } > FLASH
    .ARM.exidx : { __exidx_start = .; *(.ARM.exidx* .gnu.linkonce.armexidx.*) __exidx_end = .; } > FLASH

    .init_array :
    {
        PROVIDE_HIDDEN(__preinit_array_start = .);
        KEEP(*(.preinit_array))
        PROVIDE_HIDDEN(__preinit_array_end = .);
        PROVIDE_HIDDEN(__init_array_start = .);
        KEEP(*(SORT(.init_array.*)))
        KEEP(*(.init_array))
        PROVIDE_HIDDEN(__init_array_end = .);
        PROVIDE_HIDDEN(__fini_array_start = .);
        KEEP(*(SORT(.fini_array.*)))
        KEEP(*(.fini_array))
        PROVIDE_HIDDEN(__fini_array_end = .);
    } > FLASH

    .data :
    {
        . = ALIGN(4);
        __data_start = .;
        *(.data .data.*)
        . = ALIGN(4);
        __data_end = .;
    } > SRAM AT > FLASH
    __data_load = LOADADDR(.data);

    .bss (NOLOAD) :
    {
        . = ALIGN(4);
        __bss_start = .;
        *(.bss .bss.* COMMON)
        . = ALIGN(4);
        __bss_end = .;
    } > SRAM

    __heap_start = ALIGN(__bss_end, 8);
    __stack_top = ORIGIN(SRAM) + __sram_size;
    __heap_end = __stack_top - __stack_size;
    end = __heap_start;
}
